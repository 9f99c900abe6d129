import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SpawnedServer } from './testing/spawnServer.ts';
import { spawnServer } from './testing/spawnServer.ts';
import type { TestDatabase } from './testing/testDatabase.ts';
import { createTestDatabase } from './testing/testDatabase.ts';

let database: TestDatabase;
const running: SpawnedServer[] = [];
beforeAll(async () => {
  database = await createTestDatabase();
});
afterAll(async () => {
  await Promise.all(running.map((s) => s.stop('SIGKILL')));
  await database.drop();
});

async function start(): Promise<SpawnedServer> {
  const s = await spawnServer({ dataDir: database.env.DOVARIN_DATA_DIR ?? '', env: database.env });
  running.push(s);
  return s;
}

async function post(s: SpawnedServer, path: string, body: object, headers: Record<string, string> = {}) {
  const res = await fetch(`${s.baseUrl}/api/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('the running server', () => {
  it('keeps a write that was answered, across kill -9 and a restart', { timeout: 60_000 }, async () => {
    const first = await start();
    expect(first.lines[0]).toMatch(/^Dovarin: http:\/\/127\.0\.0\.1:\d+\/dovarin\/$/);
    const otp = await post(first, '/auth/bale/request-otp', {
      channel: 'bale',
      target: '@durable_user',
      display_name: '',
    });
    const code = await first.waitForCode('@durable_user');
    const verified = await post(first, '/auth/bale/verify-otp', {
      otp_session_id: otp.body.otp_session_id,
      code,
      display_name: '',
    });
    const auth = { authorization: `Bearer ${String(verified.body.session_token)}` };
    const saved = await post(
      first,
      '/profile/update',
      {
        display_name: 'ماندگار',
        headline: 'پس از کشته شدن',
        intent: 'فقط می‌خواهم کشف کنم',
        interests_csv: '',
      },
      auth,
    );
    expect(saved.status).toBe(200);
    await first.stop('SIGKILL');

    const second = await start();
    const me = await fetch(`${second.baseUrl}/api/v1/discover/people`, { headers: auth });
    expect(me.status).toBe(200);
    expect(((await me.json()) as { me: Record<string, unknown> }).me).toMatchObject({
      display_name: 'ماندگار',
      headline: 'پس از کشته شدن',
    });
    await second.stop('SIGTERM');
    expect(second.child.exitCode).toBe(0);
  });
});
