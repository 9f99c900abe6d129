import { gunzipSync } from 'node:zlib';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { ChangeFeed } from './db/changeFeed.ts';
import { FEED_TIMINGS, LISTENER_NAME, openChangeFeed } from './db/changeFeed.ts';
import type { Change } from './db/changes.ts';
import { encodeChange } from './db/changes.ts';
import type { OpenDatabase } from './db/database.ts';
import { openDatabase } from './db/database.ts';
import { createRepos } from './db/repos.ts';
import { BLOCK_REASON } from './routes/safety.ts';
import type { TestDatabase } from './testing/testDatabase.ts';
import { createTestDatabase, testDialect } from './testing/testDatabase.ts';
import type { SignedIn, TestApp } from './testing/testApp.ts';
import { API_PREFIX, signIn, startTestApp } from './testing/testApp.ts';

const noLog = { warn: () => undefined };
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** Polls until the probe answers true; fails past `ms`. */
async function within(ms: number, probe: () => Promise<boolean>): Promise<void> {
  const started = performance.now();
  while (!(await probe())) {
    if (performance.now() - started > ms) throw new Error(`not seen within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * A feed over a fresh database, and a second connection to it writing as another instance or
 * process would (on SQLite another connection is what tells the file changed).
 */
async function feedAndWriter(): Promise<{
  feed: ChangeFeed;
  got: Change[];
  writer: OpenDatabase;
  own: OpenDatabase;
}> {
  const database: TestDatabase = await createTestDatabase();
  const own = await openDatabase(database.location);
  const writer = await openDatabase(database.location);
  const feed = await openChangeFeed(own, noLog, { ...FEED_TIMINGS, pollMs: 100 });
  const got: Change[] = [];
  feed.onChanges((list) => {
    got.push(...list);
  });
  cleanups.push(async () => {
    await feed.close();
    await Promise.all([own.close(), writer.close()]);
    await database.drop();
  });
  return { feed, got, writer, own };
}

const record = (store: OpenDatabase, changes: Change[]) =>
  store.db.transaction().execute(async (trx) => {
    const r = createRepos({ db: trx, dialect: store.dialect });
    for (const c of changes) await r.changes.record(c);
    return r.recorded;
  });

/** A row as a writer left it, with the id its transaction took (ids are taken before commits, in any order). */
const insertAt = (store: OpenDatabase, id: number, change: Change) =>
  store.db
    .insertInto('changes')
    .values({ id, ...encodeChange(change), at: Date.now() })
    .execute();

describe('the change feed', () => {
  it('hears a change whose writer died before sending a notice, within two seconds and once', async () => {
    const f = await feedAndWriter();
    // Committed, and nobody told: as if the writing instance was killed right after its commit.
    await record(f.writer, [
      { kind: 'presence', userId: 7 },
      { kind: 'blocked', a: 7, b: 8 },
    ]);
    await within(2000, async () => f.got.length >= 2);
    await new Promise((r) => setTimeout(r, 250));
    expect(f.got).toEqual([
      { kind: 'presence', userId: 7 },
      { kind: 'blocked', a: 7, b: 8 },
    ]);
  });

  it('reads an id skipped over once its transaction commits, and skips its own changes', async () => {
    const f = await feedAndWriter();
    const [first] = await record(f.writer, [{ kind: 'catalog' }]);
    await f.feed.poll();
    expect(f.got).toEqual([{ kind: 'catalog' }]);
    // Ids up to first+4 were taken by transactions still open when first+5 committed.
    await insertAt(f.writer, first + 5, { kind: 'profile', userId: 3 });
    await f.feed.poll();
    await insertAt(f.writer, first + 2, { kind: 'profile', userId: 1 });
    await f.feed.poll();
    // This instance's own write, already applied here by the route that made it.
    const [mine] = await record(f.own, [{ kind: 'profile', userId: 99 }]);
    f.feed.committed([mine]);
    await insertAt(f.writer, first + 3, { kind: 'sessions', userId: 2 });
    await f.feed.poll();
    await f.feed.poll();
    expect(f.got).toEqual([
      { kind: 'catalog' },
      { kind: 'profile', userId: 3 },
      { kind: 'profile', userId: 1 },
      { kind: 'sessions', userId: 2 },
    ]);
  });

  it('passes over a row of a kind it does not know', async () => {
    const f = await feedAndWriter();
    await f.writer.db
      .insertInto('changes')
      .values({ kind: 'from_a_newer_version', a: 1, b: 2, data: '', at: Date.now() })
      .execute();
    await record(f.writer, [{ kind: 'signedOut', tokenHash: 'ab'.repeat(32) }]);
    await f.feed.poll();
    expect(f.got).toEqual([{ kind: 'signedOut', tokenHash: 'ab'.repeat(32) }]);
  });
});

const json = async (t: TestApp, url: string, who: SignedIn) => {
  const res = await t.app.inject({
    url: `${API_PREFIX}${url}`,
    headers: { 'accept-encoding': 'gzip', ...who.auth },
  });
  expect(res.statusCode, res.body).toBe(200);
  const raw = res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
  return JSON.parse(raw.toString('utf8'));
};
const post = (t: TestApp, url: string, payload: object, who: SignedIn) =>
  t.app.inject({ method: 'POST', url: `${API_PREFIX}${url}`, payload, headers: who.auth });

describe.runIf(testDialect() === 'postgres')('two instances whose notices are lost', () => {
  it('drops a person blocked on A from discover on B within two seconds', async () => {
    // Only the listener's reconnection can tell B in time: its own reading of the table is a minute away.
    const timings = { pollMs: 60_000, reconnectMs: 200 };
    const a = await startTestApp({ feedTimings: timings });
    const b = await startTestApp({ shareDatabaseOf: a, feedTimings: timings });
    cleanups.push(
      () => a.close(),
      () => b.close({ keepDatabase: true }),
    );
    const viewer = await signIn(a, '@lost_notice_viewer');
    const target = await signIn(a, '@lost_notice_target');
    for (const who of [viewer, target]) {
      expect((await post(a, '/presence/checkin', { venue_id: '1', duration_hours: 2 }, who)).statusCode).toBe(
        200,
      );
    }
    const seenOnB = async () =>
      (await json(b, '/discover/people', viewer)).people.map((p: { id: string }) => p.id);
    await within(2000, async () => (await seenOnB()).includes(target.id));

    const killed = await sql<{ pid: number }>`
      SELECT pg_terminate_backend(pid) AS pid FROM pg_stat_activity
      WHERE application_name = ${LISTENER_NAME} AND datname = current_database()`.execute(a.db);
    expect(killed.rows.length).toBeGreaterThanOrEqual(2);
    const blocked = await post(
      a,
      '/safety/report',
      { target_user_id: target.id, reason: BLOCK_REASON },
      viewer,
    );
    expect(blocked.json()).toEqual({ ok: true, blocked: true });

    await within(2000, async () => !(await seenOnB()).includes(target.id));
  });
});
