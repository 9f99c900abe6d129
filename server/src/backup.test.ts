import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { spawnServer } from './testing/spawnServer.ts';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const scratch = mkdtempSync(join(tmpdir(), 'dovarin-backup-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

function admin(dataDir: string, args: string[]) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, DOVARIN_DATA_DIR: dataDir, DATABASE_URL: '' },
    encoding: 'utf8',
  });
}

async function communityNames(baseUrl: string): Promise<string[]> {
  const answer = (await (await fetch(`${baseUrl}/api/v1/communities-and-events`)).json()) as {
    communities: { name_fa: string }[];
  };
  return answer.communities.map((c) => c.name_fa).sort();
}

describe('a backup of the SQLite database', () => {
  it(
    'is taken while the server runs, is 0600, and restored (as server/README.md says) brings back what it held',
    {
      timeout: 60_000,
    },
    async () => {
      const dataDir = join(scratch, 'data');
      const file = join(dataDir, 'dovarin.sqlite');
      const copy = join(scratch, 'dovarin-before-upgrade.sqlite');
      let server = await spawnServer({ dataDir });
      try {
        expect(admin(dataDir, ['add-community', '--name', 'پیش از پشتیبان']).status).toBe(0);
        const backup = admin(dataDir, ['backup', '--to', copy]);
        expect(backup.stderr).toBe('');
        expect(backup.status).toBe(0);
        expect(statSync(copy).mode & 0o777).toBe(0o600);
        // One file: nothing of it waits in a write-ahead log beside it.
        expect([existsSync(`${copy}-wal`), existsSync(`${copy}-shm`)]).toEqual([false, false]);
        // A second backup never writes over the first.
        expect(admin(dataDir, ['backup', '--to', copy])).toMatchObject({
          status: 2,
          stderr: expect.stringContaining('exists'),
        });
        expect(admin(dataDir, ['add-community', '--name', 'پس از پشتیبان']).status).toBe(0);
        expect(await communityNames(server.baseUrl)).toEqual(['پس از پشتیبان', 'پیش از پشتیبان'].sort());
      } finally {
        await server.stop();
      }

      // Restore: the server stopped, the write-ahead log of the newer state goes with the file it belongs to.
      for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
      copyFileSync(copy, file);
      expect(existsSync(`${file}-wal`)).toBe(false);
      server = await spawnServer({ dataDir });
      try {
        expect(await communityNames(server.baseUrl)).toEqual(['پیش از پشتیبان']);
      } finally {
        await server.stop();
      }
    },
  );

  it('is refused on PostgreSQL, pointing to pg_dump', () => {
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'src/admin.ts', 'backup', '--to', join(scratch, 'x')],
      {
        cwd: serverDir,
        env: { ...process.env, DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' },
        encoding: 'utf8',
      },
    );
    expect(run.status).toBe(2);
    expect(run.stderr).toContain('pg_dump');
  });
});
