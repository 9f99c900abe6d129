import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { spawnServer } from './testing/spawnServer.ts';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const scratch = mkdtempSync(join(tmpdir(), 'dovarin-main-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('a production start', () => {
  it('without any messenger is refused before it opens anything, saying what to set', () => {
    const dataDir = join(scratch, 'refused');
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        NODE_ENV: 'production',
        PORT: '0',
        DOVARIN_DATA_DIR: dataDir,
        DATABASE_URL: '',
        TELEGRAM_BOT_TOKEN: '',
        BALE_BOT_TOKEN: ' ',
      },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(2);
    // Not a terminal: one JSON object per line, as a service manager's journal keeps it.
    const lines = run.stderr
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as { level: number; time: string; msg: string });
    expect(lines).toEqual([
      expect.objectContaining({
        level: 60,
        msg: expect.stringMatching(/TELEGRAM_BOT_TOKEN or BALE_BOT_TOKEN/),
      }),
    ]);
    expect(lines[0].time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(run.stdout).toBe('');
    expect(existsSync(dataDir)).toBe(false);
  });

  it('with one messenger listens, and prints no codes', { timeout: 30_000 }, async () => {
    const server = await spawnServer({
      dataDir: join(scratch, 'bale'),
      // The bot is never reached: nothing polls it, and no code is asked for here.
      env: {
        NODE_ENV: 'production',
        BALE_BOT_TOKEN: 'bale-token',
        BALE_API_BASE_URL: 'http://127.0.0.1:9',
        DOVARIN_BOT_POLLING: 'off',
      },
    });
    try {
      expect((await fetch(`${server.baseUrl}/api/v1/venues`)).status).toBe(200);
      expect(server.lines.filter((l) => l.startsWith('dovarin otp'))).toEqual([]);
    } finally {
      await server.stop();
    }
  });
});
