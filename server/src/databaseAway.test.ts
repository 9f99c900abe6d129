import Database from 'better-sqlite3';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_AWAY_DETAIL } from './errors.ts';
import { liveCloseCodes } from './live/liveCloseCodes.ts';
import { openLive } from './testing/liveClient.ts';
import type { PgCluster } from './testing/pgCluster.ts';
import { findPgBin, startPgCluster } from './testing/pgCluster.ts';
import type { SignedIn, TestApp } from './testing/testApp.ts';
import { API_PREFIX, signIn, startTestApp } from './testing/testApp.ts';
import { testDialect } from './testing/testDatabase.ts';

// Freezing or stopping the server would stop every other test's database: a cluster of its own.
describe.runIf(testDialect() === 'postgres')('PostgreSQL frozen or stopped', { timeout: 60_000 }, () => {
  let cluster: PgCluster;
  let t: TestApp;
  let baseUrl: string;
  const lines: { level: number; msg: string; err?: unknown }[] = [];
  beforeAll(async () => {
    cluster = await startPgCluster(findPgBin() as string);
    const logStream = new PassThrough();
    logStream.on('data', (chunk: Buffer) => {
      for (const line of chunk.toString('utf8').split('\n')) if (line) lines.push(JSON.parse(line));
    });
    t = await startTestApp({
      database: { location: { url: cluster.url }, env: {}, dataDir: undefined, drop: async () => undefined },
      logStream,
      logLevel: 'info',
    });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.app.server.address();
    if (typeof address !== 'object' || address === null) throw new Error('not listening');
    baseUrl = `http://127.0.0.1:${address.port}/dovarin`;
  }, 60_000);
  afterAll(async () => {
    await t?.close();
    cluster?.stop();
  });

  const checkIn = (who: SignedIn, venue: string) =>
    t.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/presence/checkin`,
      payload: { venue_id: venue, duration_hours: 2 },
      headers: who.auth,
    });

  it.each<[string, () => void, () => void]>([
    ['frozen (every process stopped where it stands)', () => cluster.freeze(), () => cluster.thaw()],
    ['stopped', () => cluster.halt(), () => cluster.resume()],
  ])(
    '%s: every request answers 503 within 5 s, once logged, and the server carries on once it is back',
    async (_what, away, back) => {
      const who = await signIn(t, `@away_${lines.length}`);
      // Signed in, and not yet looked up: its session must be read from the database.
      const unread = await signIn(t, `@away_unread_${lines.length}`);
      expect((await checkIn(who, '1')).statusCode).toBe(200);
      lines.length = 0;
      away();
      try {
        // Side by side, as a city's requests come, and one after another.
        const timed = async () => {
          const started = performance.now();
          const res = await checkIn(who, '2');
          return { ms: performance.now() - started, res };
        };
        const answers = [
          ...(await Promise.all(Array.from({ length: 12 }, timed))),
          await timed(),
          await timed(),
        ];
        for (const { ms, res } of answers) {
          expect(res.statusCode).toBe(503);
          expect(ms).toBeLessThan(5000);
          expect(res.headers['retry-after']).toBe('5');
          expect(res.json()).toEqual({ detail: DATABASE_AWAY_DETAIL });
        }
        // A live socket whose session cannot be read is told to come back, not that it is signed out.
        const socket = await openLive(baseUrl, { token: unread.token });
        expect((await socket.closed).code).toBe(liveCloseCodes.tryAgainLater);
      } finally {
        back();
      }
      // Back without a restart.
      await expect
        .poll(async () => (await checkIn(who, '2')).statusCode, { timeout: 10_000, interval: 200 })
        .toBe(200);
      // No acknowledged write lost: the last one is what the database holds.
      const row = await t.db
        .selectFrom('presences')
        .select('venue_id')
        .where('user_id', '=', Number(who.id))
        .executeTakeFirst();
      expect(row?.venue_id).toBe(2);
      const said = lines.filter((l) => l.msg !== 'request' && l.level >= 30).map((l) => l.msg);
      expect(said.filter((m) => m.startsWith('database unreachable'))).toHaveLength(1);
      expect(said.filter((m) => m === 'database reachable again')).toHaveLength(1);
      // Requests are refusals, each one line without a stack, none an error.
      expect(lines.filter((l) => l.level >= 50)).toEqual([]);
    },
  );
});

describe.runIf(testDialect() === 'sqlite')('SQLite locked by another process', () => {
  it('answers a write 503 within 5 s while the admin command holds the lock, and writes once it lets go', async () => {
    const t = await startTestApp();
    const other = new Database((t.database.location as { file: string }).file);
    try {
      const who = await signIn(t, '@locked_out');
      const checkIn = () =>
        t.app.inject({
          method: 'POST',
          url: `${API_PREFIX}/presence/checkin`,
          payload: { venue_id: '3', duration_hours: 2 },
          headers: who.auth,
        });
      other.exec('BEGIN IMMEDIATE');
      const started = performance.now();
      const refused = await checkIn();
      expect(performance.now() - started).toBeLessThan(5000);
      expect(refused.statusCode).toBe(503);
      expect(refused.headers['retry-after']).toBe('5');
      expect(refused.json()).toEqual({ detail: DATABASE_AWAY_DETAIL });
      other.exec('COMMIT');
      expect((await checkIn()).statusCode).toBe(200);
    } finally {
      other.close();
      await t.close();
    }
  });
});
