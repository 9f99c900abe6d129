import { sql } from 'kysely';
import pg from 'pg';
import type { Change, StoredChange } from './changes.ts';
import { CHANGES_PAGE } from './changes.ts';
import type { OpenDatabase } from './database.ts';
import { createRepos } from './repos.ts';

/**
 * How this instance follows what the others sharing its database committed. Every write records
 * its changes in the `changes` table in its own transaction; the feed reads that table in id order,
 * hands each change it did not write itself to its handlers once, and tells the others when it
 * wrote. A notice only wakes a reader: the table is the truth, so a lost notice, a dropped listener
 * or a killed writer delays a change by at most one poll, never loses it.
 */
export interface ChangeFeed {
  /** A write of this instance committed the changes of these ids (already applied here). */
  committed(ids: readonly number[]): void;
  /** Called with every change the others committed, in id order, one batch at a time. */
  onChanges(handler: (changes: readonly Change[]) => Promise<void> | void): void;
  /** Called when changes may have been missed for good (the feed was cut off too long): read everything again. */
  onResync(handler: () => void): void;
  /** Reads what is new now, and resolves once it has been handed on (tests; a wake). */
  poll(): Promise<void>;
  /**
   * Resolves once what another process committed on this SQLite file before now has been handed on;
   * at once when nothing did (one pragma). Reads that answer from prepared lists call it, so the
   * admin command's records show at the next request, not a timer's tick later. On PostgreSQL the
   * feed's poll and notices bound the delay instead, and this resolves at once.
   */
  catchUp(): Promise<void>;
  close(): Promise<void>;
}

export interface FeedLog {
  warn(obj: object, msg: string): void;
}

export interface FeedTimings {
  /** How often the table is read whatever the notices say (PostgreSQL). */
  pollMs: number;
  /** SQLite: how often the file is asked whether another process wrote (a pragma, cheap); the table is read only then. */
  fileCheckMs: number;
  /** How long an id skipped over is looked for: a transaction that took it may not have committed yet. */
  gapWaitMs: number;
  /** How long changes are kept; a feed cut off for longer reads everything again. */
  retentionMs: number;
  /** How often old changes are pruned. */
  pruneEveryMs: number;
  /** How often the listening connection is asked to answer, and how long it may take. */
  pingMs: number;
  pingTimeoutMs: number;
  reconnectMs: number;
}

export const FEED_TIMINGS: FeedTimings = {
  pollMs: 500,
  fileCheckMs: 25,
  gapWaitMs: 10_000,
  retentionMs: 15 * 60_000,
  pruneEveryMs: 60_000,
  pingMs: 5_000,
  pingTimeoutMs: 3_000,
  reconnectMs: 1_000,
};

const CHANNEL = 'dovarin_changes';
/** How the listening connections show in `pg_stat_activity`. */
export const LISTENER_NAME = 'dovarin-change-listener';

/** The feed over one open database: polled on SQLite, polled and woken by LISTEN on PostgreSQL. */
export async function openChangeFeed(
  store: OpenDatabase,
  log: FeedLog,
  timings: FeedTimings = FEED_TIMINGS,
): Promise<ChangeFeed> {
  const repos = () => createRepos({ db: store.db, dialect: store.dialect }).changes;
  const handlers: ((changes: readonly Change[]) => Promise<void> | void)[] = [];
  const resyncs: (() => void)[] = [];
  let closed = false;
  let lastId = await repos().latestId();
  let lastPollAt = Date.now();
  /** Ids this instance wrote above `lastId`, with when: skipped when read back. */
  const own = new Map<number, number>();
  /** Ids skipped over below `lastId`, with when they were first missed. */
  const missing = new Map<number, number>();

  const deliver = async (changes: Change[]): Promise<void> => {
    if (changes.length === 0) return;
    for (const h of handlers) await h(changes);
  };
  const resync = async (): Promise<void> => {
    lastId = await repos().latestId();
    missing.clear();
    own.clear();
    for (const r of resyncs) r();
  };

  const readOnce = async (): Promise<boolean> => {
    const now = Date.now();
    if (now - lastPollAt > timings.retentionMs) {
      // Whatever was recorded meanwhile may have been pruned already.
      await resync();
      lastPollAt = now;
      return false;
    }
    for (const [id, at] of missing) if (now - at > timings.gapWaitMs) missing.delete(id);
    for (const [id, at] of own) if (now - at > timings.retentionMs) own.delete(id);
    const r = repos();
    const [late, fresh] = await Promise.all([r.withIds([...missing.keys()]), r.after(lastId)]);
    lastPollAt = now;
    const rows: StoredChange[] = [];
    for (const row of late) {
      missing.delete(row.id);
      rows.push(row);
    }
    let expected = lastId + 1;
    for (const row of fresh) {
      // An id skipped over belongs to a transaction that has not committed yet, or never will.
      for (let gap = expected; gap < row.id && missing.size < CHANGES_PAGE; gap += 1) missing.set(gap, now);
      expected = row.id + 1;
      rows.push(row);
    }
    if (fresh.length > 0) lastId = Math.max(lastId, fresh[fresh.length - 1].id);
    const changes: Change[] = [];
    for (const row of rows) {
      if (own.delete(row.id)) continue;
      if (row.change) changes.push(row.change);
    }
    await deliver(changes);
    return fresh.length === CHANGES_PAGE;
  };

  // One reading at a time; a wake during one asks for one more after it.
  let running: Promise<void> | undefined;
  let again = false;
  const poll = (): Promise<void> => {
    if (closed) return Promise.resolve();
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          if (await readOnce()) again = true;
        } while (again && !closed);
      } catch (err) {
        log.warn({ err: err instanceof Error ? err.message : 'error' }, 'changes not read; trying again');
      } finally {
        running = undefined;
      }
    })();
    return running;
  };

  // SQLite: another process's commit changes the file's data version; only then is the table read.
  const dataVersion = store.sqlite?.prepare<[], number>('PRAGMA data_version').pluck();
  let seenVersion = dataVersion?.get();
  /** Whether another process committed since the file was last asked. */
  const fileChanged = (): boolean => {
    if (!dataVersion) return true;
    const v = dataVersion.get();
    if (v === seenVersion) return false;
    seenVersion = v;
    return true;
  };
  const pollTimer = setInterval(
    () => {
      if (fileChanged()) void poll();
    },
    dataVersion ? timings.fileCheckMs : timings.pollMs,
  );
  pollTimer.unref();

  let lastPrune = 0;
  const pruneTimer = setInterval(
    () => {
      const now = Date.now();
      if (now - lastPrune < timings.pruneEveryMs) return;
      lastPrune = now;
      repos()
        .prune(now - timings.retentionMs)
        .catch((err: unknown) =>
          log.warn({ err: err instanceof Error ? err.message : 'error' }, 'old changes not pruned'),
        );
    },
    Math.min(timings.pruneEveryMs, 60_000),
  );
  pruneTimer.unref();

  const listener = store.url !== undefined ? listen(store.url, log, timings, () => void poll()) : undefined;
  if (listener) await listener.ready;

  // Notices of one turn of the loop go out together: a wake is a wake.
  let waking = false;
  const wake = () => {
    waking = false;
    if (closed) return;
    sql`SELECT pg_notify(${CHANNEL}, '')`
      .execute(store.db)
      .catch((err: unknown) =>
        log.warn({ err: err instanceof Error ? err.message : 'error' }, 'change notice not sent'),
      );
  };

  return {
    committed(ids) {
      if (ids.length === 0) return;
      const now = Date.now();
      for (const id of [...ids].sort((x, y) => x - y)) {
        // The next id of an unbroken run moves the mark on; any other is skipped when read back.
        if (id === lastId + 1 && missing.size === 0) lastId = id;
        else if (id > lastId) own.set(id, now);
        else missing.delete(id);
      }
      if (store.dialect === 'postgres' && !waking) {
        waking = true;
        setImmediate(wake);
      }
    },
    onChanges(handler) {
      handlers.push(handler);
    },
    onResync(handler) {
      resyncs.push(handler);
    },
    poll,
    catchUp() {
      if (closed || !dataVersion) return Promise.resolve();
      if (fileChanged()) return poll();
      // A reading under way began after the change that set it off.
      return running ?? Promise.resolve();
    },
    async close() {
      closed = true;
      clearInterval(pollTimer);
      clearInterval(pruneTimer);
      await running;
      await listener?.close();
    },
  };
}

interface Listener {
  ready: Promise<void>;
  close(): Promise<void>;
}

/**
 * LISTEN on a connection of its own, kept alive by TCP keepalive and asked to answer every few
 * seconds; one that stops answering is replaced, and every (re)connection wakes the reader, which
 * then reads whatever was committed while nobody listened.
 */
function listen(url: string, log: FeedLog, t: FeedTimings, woken: () => void): Listener {
  let closed = false;
  let client: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;
  let pinging = false;

  const drop = (c: pg.Client, why: string) => {
    if (client !== c) return;
    client = undefined;
    void c.end().catch(() => undefined);
    if (closed) return;
    log.warn({ err: why }, 'change listener lost; reconnecting');
    retry = setTimeout(() => void connect(), t.reconnectMs);
  };

  const connect = async (): Promise<void> => {
    if (closed) return;
    const c = new pg.Client({
      connectionString: url,
      keepAlive: true,
      keepAliveInitialDelayMillis: t.pingMs,
      application_name: LISTENER_NAME,
    });
    c.on('notification', (msg) => {
      if (msg.channel === CHANNEL) woken();
    });
    c.on('error', (err) => drop(c, err.message));
    c.on('end', () => drop(c, 'ended'));
    client = c;
    try {
      await c.connect();
      await c.query(`LISTEN ${CHANNEL}`);
      woken();
    } catch (err) {
      drop(c, err instanceof Error ? err.message : 'connect failed');
    }
  };

  const ping = setInterval(() => {
    const c = client;
    if (!c || pinging) return;
    pinging = true;
    const late = setTimeout(() => drop(c, 'no answer to ping'), t.pingTimeoutMs);
    c.query('SELECT 1')
      .catch((err: unknown) => drop(c, err instanceof Error ? err.message : 'ping failed'))
      .finally(() => {
        clearTimeout(late);
        pinging = false;
      });
  }, t.pingMs);
  ping.unref();

  return {
    ready: connect(),
    async close() {
      closed = true;
      clearInterval(ping);
      clearTimeout(retry);
      const c = client;
      client = undefined;
      await c?.end().catch(() => undefined);
    },
  };
}

/** For a short-lived process (the admin command): wakes the running instances on PostgreSQL. */
export async function wakeFeeds(store: OpenDatabase): Promise<void> {
  if (store.dialect !== 'postgres') return;
  await sql`SELECT pg_notify(${CHANNEL}, '')`.execute(store.db);
}
