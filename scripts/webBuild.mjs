// The client's web export, built only when it is missing or older than what it is built from, so that
// `npm start` and the browser journeys share one build and neither waits for a needless one.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, rmSync, statSync, utimesSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const rootDir = join(dirname(fileURLToPath(import.meta.url)), '..');
export const webDir = join(rootDir, 'client', 'dist');

/** What the export is made from, relative to client/; folders count with every file inside them. */
const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'public',
  'package.json',
  'babel.config.js',
  'paperImports.js',
  'metro.config.js',
  'scripts/preloadFonts.mjs',
];

/**
 * The newest modification time (ms) among the files at `path`, walking folders; 0 when nothing is there.
 * @param {string} path
 * @returns {number}
 */
function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/**
 * Whether the export under `client/dist` must be (re)built.
 * @param {string} [root]
 * @returns {boolean}
 */
export function webBuildIsStale(root = rootDir) {
  const index = join(root, 'client', 'dist', 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((source) => newestMtime(join(root, 'client', source)) > built);
}

/**
 * Runs the client's `build:web` script from `root`, its output going to this process's stderr so that
 * whatever reads stdout (the address line, sign-in codes) is not disturbed.
 * @param {string} [root]
 * @returns {Promise<void>}
 */
export function buildWeb(root = rootDir) {
  // Sources edited while the export runs must make the next check rebuild, so the result is dated
  // to the moment the build started rather than the moment it ended.
  const startedAt = new Date();
  // A failed export may leave a fresh-looking index.html behind; without it the next check rebuilds.
  const index = join(root, 'client', 'dist', 'index.html');
  rmSync(index, { force: true });
  return new Promise((resolve, reject) => {
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const child = spawn(npm, ['run', 'build:web', '--workspace', 'client'], {
      cwd: root,
      stdio: ['ignore', process.stderr, process.stderr],
    });
    // Stopping this process stops the export too instead of leaving it running on its own.
    let stoppedBy;
    const stop = (signal) => {
      stoppedBy = signal;
      child.kill(signal);
    };
    const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
    for (const signal of signals) process.on(signal, stop);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      for (const name of signals) process.off(name, stop);
      if (stoppedBy) {
        reject(Object.assign(new Error(`the web export was stopped (${stoppedBy})`), { signal: stoppedBy }));
      } else if (code === 0) {
        if (!existsSync(index)) {
          reject(new Error('the web export finished without client/dist/index.html'));
          return;
        }
        utimesSync(index, startedAt, startedAt);
        resolve();
      } else {
        reject(new Error(`the web export failed (${signal ?? `exit code ${code}`})`));
      }
    });
  });
}

/**
 * Builds the web export when it is stale; tells whether it built.
 * @param {string} [root]
 * @returns {Promise<boolean>}
 */
export async function ensureWebBuild(root = rootDir) {
  if (!webBuildIsStale(root)) return false;
  process.stderr.write('Building the web client (client/dist)...\n');
  await buildWeb(root);
  return true;
}
