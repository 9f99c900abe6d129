import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface SpawnedServer {
  child: ChildProcess;
  /** e.g. http://127.0.0.1:43567/dovarin */
  baseUrl: string;
  /** Everything the server printed on stdout, line by line. */
  lines: string[];
  /**
   * The newest code the development relay printed for a target (in the form the server prints it,
   * e.g. +989121234567 or @username) that was not handed out before, waiting for it if needed.
   */
  waitForCode(target: string, timeoutMs?: number): Promise<string>;
  /** Stops the process with the given signal and waits until it has exited. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * Starts the real server (`tsx src/main.ts`) as a child process on a free port and resolves once
 * it printed its address line. Used by the server's own tests and reusable by browser journeys.
 */
export async function spawnServer(options: {
  dataDir: string;
  env?: Record<string, string>;
  timeoutMs?: number;
}) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(serverDir, 'src', 'main.ts')], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DOVARIN_DATA_DIR: options.dataDir,
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
      TELEGRAM_BOT_TOKEN: '',
      BALE_BOT_TOKEN: '',
      NODE_ENV: 'development',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const waiters: (() => void)[] = [];
  let stderr = '';
  let pending = '';
  child.stdout?.setEncoding('utf8');
  child.stdout?.on('data', (chunk: string) => {
    pending += chunk;
    const parts = pending.split('\n');
    pending = parts.pop() ?? '';
    lines.push(...parts);
    for (const w of waiters.splice(0)) w();
  });
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => (stderr += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  async function waitFor<T>(probe: () => T | undefined, timeoutMs: number, what: string): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const value = probe();
      if (value !== undefined) return value;
      if (child.exitCode !== null) throw new Error(`server exited while waiting for ${what}:\n${stderr}`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`timed out waiting for ${what}:\n${stderr}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.min(left, 200));
        waiters.push(() => (clearTimeout(timer), resolve()));
      });
    }
  }

  let address: string;
  try {
    address = await waitFor(
      () => lines.map((l) => /^Dovarin: (http:\/\/\S+)\/$/.exec(l)?.[1]).find(Boolean),
      options.timeoutMs ?? 20_000,
      'the address line',
    );
  } catch (error) {
    // A server that never said where it listens must not outlive the test that started it.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
    throw error;
  }

  // A printed code is handed out once, so a second request waits for its own code.
  const used = new Set<number>();
  const server: SpawnedServer = {
    child,
    baseUrl: address,
    lines,
    waitForCode(target, timeoutMs = 5000) {
      return waitFor(
        () => {
          for (let i = lines.length - 1; i >= 0 && !used.has(i); i -= 1) {
            const m = /^dovarin otp: channel=\S+ target=(\S+) code=(\d{6})$/.exec(lines[i] ?? '');
            if (m && m[1] === target) {
              used.add(i);
              return m[2];
            }
          }
          return undefined;
        },
        timeoutMs,
        `a code for ${target}`,
      );
    },
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
  return server;
}
