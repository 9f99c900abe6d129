/*
 * Runs the admin command line as a child process and checks its exit status and output streams,
 * and calls dataDirFrom directly for the choice of data folder. Both parts use one scratch folder,
 * made when the module loads and deleted after the last test.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { dataDirFrom } from './dataDir.ts';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = resolve(serverDir, '..');
const scratch = mkdtempSync(join(tmpdir(), 'dovarin-admin-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

function admin(args: string[]) {
  // As `npm run admin --workspace server` runs it: from inside server/.
  return spawnSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, DOVARIN_DATA_DIR: scratch },
    encoding: 'utf8',
  });
}

it.each([
  ['unset', {}, join(repoRoot, 'data')],
  ['empty', { DOVARIN_DATA_DIR: '' }, join(repoRoot, 'data')],
  ['set', { DOVARIN_DATA_DIR: scratch }, scratch],
])('the data folder with DOVARIN_DATA_DIR %s is the one npm start uses', (_name, env, expected) => {
  expect(dataDirFrom(env)).toBe(expected);
});

it('answers --help with the usage and success, and a call without a command with a failure', () => {
  const help = admin(['--help']);
  expect(help.status).toBe(0);
  expect(help.stdout).toContain('add-venue');
  const bare = admin([]);
  expect(bare.status).toBe(2);
  expect(bare.stderr).toContain('add-venue');
  // The usage belongs on stderr here, so stdout must stay empty: a script reading it never takes
  // the usage for a result.
  expect(bare.stdout).toBe('');
});
