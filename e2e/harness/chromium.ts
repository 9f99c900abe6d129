import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The names Debian and other distributions give their Chromium binary. */
const NAMES = ['chromium', 'chromium-browser'];

/**
 * The system's Chromium: `CHROMIUM_PATH` when set, else the first Chromium on PATH. Playwright's own
 * browser download is never used, so a missing browser is a setup error with the fix in its message.
 */
export function chromiumExecutable(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH is not an executable file: ${configured}`);
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium was not found on PATH (looked for chromium, chromium-browser). ' +
      'Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
  );
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
