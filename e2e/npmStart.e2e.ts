import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { rootDir } from '../scripts/webBuild.mjs';

// What a supervisor does: it knows npm's pid alone, and stopping that must stop the server it started.
test('npm start stops, and its server with it, when npm alone is sent SIGTERM', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'dovarin-npm-start-'));
  // npm itself, as the one who typed `npm start` ran it (the web export is fresh: the journeys built it).
  const npm = process.env.npm_execpath;
  const child = npm
    ? spawn(process.execPath, [npm, 'start'], {
        cwd: rootDir,
        env: { ...process.env, PORT: '0', DOVARIN_DATA_DIR: dataDir },
      })
    : spawn('npm', ['start'], {
        cwd: rootDir,
        env: { ...process.env, PORT: '0', DOVARIN_DATA_DIR: dataDir },
      });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  try {
    let out = '';
    child.stdout.setEncoding('utf8');
    const address = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: string) => {
        out += chunk;
        const m = /^Dovarin: (http:\/\/\S+)\/$/m.exec(out);
        if (m) resolve(m[1]);
      });
      void exited.then(() => reject(new Error(`npm start ended before listening:\n${out}`)));
    });
    expect((await fetch(`${address}/api/v1/venues`)).status).toBe(200);

    child.kill('SIGTERM');
    await exited;
    await expect(fetch(`${address}/api/v1/venues`)).rejects.toThrow();
  } finally {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
});
