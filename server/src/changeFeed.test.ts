import { gunzipSync } from 'node:zlib';
import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChangeFeed, FeedTimings } from './db/changeFeed.ts';
import { FEED_TIMINGS, LISTENER_NAME, openChangeFeed } from './db/changeFeed.ts';
import type { Change } from './db/changes.ts';
import type { OpenDatabase } from './db/database.ts';
import { openDatabase } from './db/database.ts';
import { createRepos } from './db/repos.ts';
import { BLOCK_REASON } from './routes/safety.ts';
import type { TestDatabase } from './testing/testDatabase.ts';
import { createTestDatabase, testDialect } from './testing/testDatabase.ts';
import type { SignedIn, TestApp } from './testing/testApp.ts';
import { API_PREFIX, signIn, startTestApp } from './testing/testApp.ts';

const MINUTE = 60_000;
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
async function feedAndWriter(timings: Partial<FeedTimings> = {}): Promise<{
  feed: ChangeFeed;
  got: Change[];
  readonly resyncs: number;
  warnings: object[];
  writer: OpenDatabase;
  own: OpenDatabase;
}> {
  const database: TestDatabase = await createTestDatabase();
  const own = await openDatabase(database.location);
  const writer = await openDatabase(database.location);
  const warnings: object[] = [];
  const feed = await openChangeFeed(
    own,
    { warn: (obj) => warnings.push(obj) },
    { ...FEED_TIMINGS, pollMs: 100, ...timings },
  );
  const got: Change[] = [];
  let resyncs = 0;
  feed.onChanges((list) => {
    got.push(...list);
  });
  feed.onResync(() => (resyncs += 1));
  cleanups.push(async () => {
    await feed.close();
    await Promise.all([own.close(), writer.close()]);
    await database.drop();
  });
  return {
    feed,
    got,
    get resyncs() {
      return resyncs;
    },
    warnings,
    writer,
    own,
  };
}

const record = (store: OpenDatabase, changes: Change[]) =>
  store.db.transaction().execute(async (trx) => {
    const r = createRepos({ db: trx, dialect: store.dialect });
    for (const c of changes) await r.changes.record(c);
    return r.recorded;
  });

/**
 * Asks the feed to read until it has handed on `n` changes: on PostgreSQL a transaction running
 * anywhere in the cluster (other tests) holds every reader back for as long as it runs.
 */
const readUntil = (f: { feed: ChangeFeed; got: Change[] }, n: number, more: () => boolean = () => true) =>
  within(2000, async () => {
    await f.feed.poll();
    return f.got.length >= n && more();
  });

/** A feed that reads only when asked, as a paused or slow reader does. */
const PAUSED: Partial<FeedTimings> = { pollMs: 3_600_000, fileCheckMs: 3_600_000 };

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

  it('delivers the first change after a quiet spell longer than changes are kept, without reading all again', async () => {
    const f = await feedAndWriter({ retentionMs: 200, registerEveryMs: 40, pruneEveryMs: 40 });
    await new Promise((r) => setTimeout(r, 600));
    await record(f.writer, [{ kind: 'sessions', userId: 4 }]);
    await within(2000, async () => f.got.length >= 1);
    expect(f.got).toEqual([{ kind: 'sessions', userId: 4 }]);
    expect(f.resyncs).toBe(0);
  });

  it('reads all again, and warns once, on a change of a kind it does not know', async () => {
    const f = await feedAndWriter(PAUSED);
    const unknown = () =>
      f.writer.db
        .insertInto('changes')
        .values({ kind: 'from_a_newer_version', a: 1, b: 2, data: '', at: 0 })
        .execute();
    await unknown();
    await record(f.writer, [{ kind: 'signedOut', tokenHash: 'ab'.repeat(32) }]);
    await readUntil(f, 1, () => f.resyncs === 1);
    await unknown();
    await readUntil(f, 1, () => f.resyncs === 2);
    expect(f.got).toEqual([{ kind: 'signedOut', tokenHash: 'ab'.repeat(32) }]);
    expect(f.resyncs).toBe(2);
    expect(f.warnings).toEqual([{ kinds: ['from_a_newer_version'] }]);
  });

  it.each([
    ['clocks that agree', 0, 0],
    ['a pruner whose clock runs 15 minutes ahead', 0, 15 * MINUTE],
    ['a writer whose clock runs 15 minutes behind', -15 * MINUTE, 0],
  ])('never prunes what a reader has not read, with %s', async (_, writerSkew, prunerSkew) => {
    const f = await feedAndWriter(PAUSED);
    const real = Date.now.bind(Date);
    const skewed = (ms: number) => vi.spyOn(Date, 'now').mockImplementation(() => real() + ms);
    skewed(writerSkew);
    await record(f.writer, [{ kind: 'profile', userId: 1 }]);
    vi.restoreAllMocks();
    skewed(prunerSkew);
    // Another instance prunes: everything older than nothing at all, as far as every reader has read.
    const prune = () => createRepos({ db: f.writer.db, dialect: f.writer.dialect }).changes.prune(0, 60_000);
    await prune();
    vi.restoreAllMocks();
    await readUntil(f, 1);
    expect(f.got).toEqual([{ kind: 'profile', userId: 1 }]);
    // Read by its only reader: now it may go.
    await f.feed.close();
    await new Promise((r) => setTimeout(r, 10));
    await prune();
    expect(await f.writer.db.selectFrom('changes').select('id').execute()).toEqual([]);
  });

  it('reads all again when it was taken out of the readers while it did not read', async () => {
    const f = await feedAndWriter({ ...PAUSED, registerEveryMs: 50 });
    await record(f.writer, [{ kind: 'profile', userId: 1 }]);
    // Gone unseen past the time readers are kept: its unread changes were pruned.
    await f.writer.db.deleteFrom('change_readers').execute();
    await createRepos({ db: f.writer.db, dialect: f.writer.dialect }).changes.prune(0, 60_000);
    await within(2000, async () => f.resyncs > 0);
    await record(f.writer, [{ kind: 'profile', userId: 2 }]);
    await readUntil(f, 1);
    expect(f.got).toEqual([{ kind: 'profile', userId: 2 }]);
  });
});

describe.runIf(testDialect() === 'postgres')('the change feed and a transaction slow to commit', () => {
  it('holds its cursor back behind it, then reads it in its place with what committed after', async () => {
    const f = await feedAndWriter(PAUSED);
    const url = f.writer.url as string;
    const held = new pg.Client({ connectionString: url });
    await held.connect();
    cleanups.push(() => held.end());
    await held.query('BEGIN');
    await held.query(`INSERT INTO changes (kind, a, b, data, at) VALUES ('profile', 1, 0, '', 0)`);
    await record(f.writer, [{ kind: 'profile', userId: 2 }]);
    await record(f.writer, [{ kind: 'profile', userId: 3 }]);
    // However long it is held and however many polls pass, nothing after it is read past it.
    await f.feed.poll();
    await f.feed.poll();
    expect(f.got).toEqual([]);
    await held.query('COMMIT');
    await readUntil(f, 3);
    expect(f.got).toEqual([1, 2, 3].map((userId) => ({ kind: 'profile', userId })));
  });

  it('is not held back by a transaction of another database of the cluster', async () => {
    const f = await feedAndWriter(PAUSED);
    const elsewhere = new URL(f.writer.url as string);
    elsewhere.pathname = '/postgres';
    const other = new pg.Client({ connectionString: elsewhere.toString() });
    await other.connect();
    cleanups.push(() => other.end());
    await other.query('BEGIN');
    await other.query('SELECT pg_current_xact_id()');
    await record(f.writer, [{ kind: 'profile', userId: 5 }]);
    await readUntil(f, 1);
    expect(f.got).toEqual([{ kind: 'profile', userId: 5 }]);
    await other.query('ROLLBACK');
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
