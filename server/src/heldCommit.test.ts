import { gunzipSync } from 'node:zlib';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { revokeSessions } from './adminCommands.ts';
import { DATABASE_LIMITS, openDatabase } from './db/database.ts';
import { BLOCK_REASON } from './routes/safety.ts';
import type { PgCluster } from './testing/pgCluster.ts';
import { findPgBin, startPgCluster } from './testing/pgCluster.ts';
import type { LiveTestClient } from './testing/liveClient.ts';
import { openLive } from './testing/liveClient.ts';
import type { SignedIn, TestApp } from './testing/testApp.ts';
import { API_PREFIX, signIn, startTestApp } from './testing/testApp.ts';
import { testDialect } from './testing/testDatabase.ts';

/** The advisory lock a held writer's commit waits for. */
const HOLD_KEY = 34034;
const HELD_WRITER = 'held-writer';
/** Limits that a commit held this long outlasts (the held writer only). */
const PATIENT = { statementMs: 60_000, idleInTransactionMs: 60_000 };

const json = async (t: TestApp, url: string, who?: SignedIn) => {
  const res = await t.app.inject({
    url: `${API_PREFIX}${url}`,
    headers: { 'accept-encoding': 'gzip', ...who?.auth },
  });
  const raw = res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
  return {
    status: res.statusCode,
    body: res.statusCode === 200 ? JSON.parse(raw.toString('utf8')) : undefined,
  };
};
const post = (t: TestApp, url: string, who: SignedIn, payload: object) =>
  t.app.inject({ method: 'POST', url: `${API_PREFIX}${url}`, payload, headers: who.auth });
const checkIn = (t: TestApp, who: SignedIn, venue: string) =>
  post(t, '/presence/checkin', who, { venue_id: venue, duration_hours: 2 });
const countAt = async (t: TestApp, venue: string) =>
  (await json(t, '/venues')).body.venues.find((v: { id: string }) => v.id === venue)
    .active_people_count as number;
const sees = async (t: TestApp, viewer: SignedIn, who: SignedIn) =>
  (await json(t, '/discover/people', viewer)).body.people.some(
    (p: { id: string }) => p.id === who.id,
  ) as boolean;

/** Polls until the probe holds; how long that took, in ms. */
async function within(ms: number, probe: () => Promise<boolean>): Promise<number> {
  const started = performance.now();
  for (;;) {
    if (await probe()) return performance.now() - started;
    if (performance.now() - started > ms) throw new Error(`not seen within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

interface Scene {
  a: TestApp;
  b: TestApp;
  held: TestApp;
  bUrl: string;
  people: SignedIn[];
}

/**
 * A write whose commit waits (its change row written, its id and transaction id drawn) while later
 * writes commit, then is let go. Readers hold their cursor behind it however long it waits: nothing
 * in the feed counts time, so a short hold shows what a long one does; one case holds the full 30 s.
 */
describe.runIf(testDialect() === 'postgres')('a write whose commit is held', { timeout: 120_000 }, () => {
  const s = {} as Scene;
  let lock: pg.Client;
  let cluster: PgCluster;
  beforeAll(async () => {
    // A transaction held open holds back the readers of every database of its cluster whenever
    // they are woken (they catch up at their next steady poll): a cluster of its own, so that the
    // other tests' readers are not slowed.
    cluster = await startPgCluster(findPgBin() as string);
    s.a = await startTestApp({
      database: { location: { url: cluster.url }, env: {}, dataDir: undefined, drop: async () => undefined },
    });
    s.b = await startTestApp({ shareDatabaseOf: s.a });
    const url = new URL((s.a.database.location as { url: string }).url);
    url.searchParams.set('application_name', HELD_WRITER);
    // Its commit waits for the lock at COMMIT, through a deferred trigger on the change table.
    s.held = await startTestApp({
      database: { ...s.a.database, location: { url: url.toString() }, drop: async () => undefined },
      databaseLimits: PATIENT,
    });
    await sql`
      CREATE FUNCTION held_commit() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF current_setting('application_name') = ${sql.lit(HELD_WRITER)} THEN
          PERFORM pg_advisory_xact_lock_shared(${sql.lit(HOLD_KEY)});
        END IF;
        RETURN NULL;
      END $$`.execute(s.a.db);
    await sql`CREATE CONSTRAINT TRIGGER held_commit AFTER INSERT ON changes
      DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION held_commit()`.execute(s.a.db);
    lock = new pg.Client({ connectionString: (s.a.database.location as { url: string }).url });
    await lock.connect();
    await s.b.app.listen({ port: 0, host: '127.0.0.1' });
    const address = s.b.app.server.address();
    if (typeof address !== 'object' || address === null) throw new Error('not listening');
    s.bUrl = `http://127.0.0.1:${address.port}/dovarin`;
  }, 60_000);
  afterAll(async () => {
    await lock?.end();
    await s.held?.close();
    await s.b?.close({ keepDatabase: true });
    await s.a?.close();
    cluster?.stop();
  });

  let n = 0;
  const person = () => signIn(s.a, `@held_${(n += 1)}`);

  // What the held write does on its instance, what B shows once it committed, and the hold.
  it.each<
    [
      string,
      number,
      (s: Scene) => Promise<{ write: () => Promise<unknown>; seenOnB: () => Promise<boolean> }>,
    ]
  >([
    [
      'a check-in',
      30_000,
      async (s) => {
        const who = await person();
        return {
          write: () => checkIn(s.held, who, '7'),
          seenOnB: async () => (await countAt(s.b, '7')) === 1,
        };
      },
    ],
    [
      'a block',
      3_000,
      async (s) => {
        const [viewer, target] = [await person(), await person()];
        for (const who of [viewer, target]) expect((await checkIn(s.a, who, '8')).statusCode).toBe(200);
        await within(2000, () => sees(s.b, viewer, target));
        return {
          write: () =>
            post(s.held, '/safety/report', viewer, { target_user_id: target.id, reason: BLOCK_REASON }),
          seenOnB: async () => !(await sees(s.b, viewer, target)),
        };
      },
    ],
    [
      'a message, with its live notice',
      3_000,
      async (s) => {
        const [from, to] = [await person(), await person()];
        const wave = await post(s.a, '/connections', from, {
          to_user_id: to.id,
          icebreaker_fa: 'سلام',
          action: 'wave',
        });
        const id = wave.json().connection_id as string;
        await post(s.a, '/connections', to, { connection_id: id, to_user_id: to.id, action: 'accept' });
        const socket: LiveTestClient = await openLive(s.bUrl, { token: to.token });
        expect(await socket.next()).toMatchObject({ kind: 'ready' });
        return {
          write: () => post(s.held, `/messages/${id}`, from, { body_fa: 'پیام دیرکرده' }),
          seenOnB: async () => {
            const noticed = socket.received.some((f) => f.kind === 'message' && f.connection_id === id);
            if (!noticed) return false;
            await socket.close();
            const read = await json(s.b, `/messages/${id}`, to);
            return read.body.messages.some((m: { body_fa: string }) => m.body_fa === 'پیام دیرکرده');
          },
        };
      },
    ],
    [
      'a revocation by the admin command',
      3_000,
      async (s) => {
        const who = await person();
        expect((await json(s.b, '/discover/people', who)).status).toBe(200);
        return {
          write: async () => {
            const admin = await openDatabase(s.held.database.location, {
              limits: { ...DATABASE_LIMITS, ...PATIENT },
            });
            try {
              return await revokeSessions(admin, who.id);
            } finally {
              await admin.close();
            }
          },
          seenOnB: async () => (await json(s.b, '/discover/people', who)).status === 401,
        };
      },
    ],
  ])('%s is seen on the other instance within 2 s of its commit', async (_what, holdMs, scene) => {
    const { write, seenOnB } = await scene(s);
    await lock.query('SELECT pg_advisory_lock($1)', [HOLD_KEY]);
    let committedAt = 0;
    const writing = write().then(() => (committedAt = performance.now()));
    // Later writes on A commit meanwhile; the held one is not lost behind them.
    const later = await person();
    expect((await checkIn(s.a, later, '9')).statusCode).toBe(200);
    await new Promise((r) => setTimeout(r, holdMs));
    expect(committedAt).toBe(0);
    expect(await seenOnB()).toBe(false);
    await lock.query('SELECT pg_advisory_unlock($1)', [HOLD_KEY]);
    await writing;
    await within(2000, seenOnB);
    expect(performance.now() - committedAt).toBeLessThan(2000);
  });
});
