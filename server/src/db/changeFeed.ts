import { sql } from 'kysely';
import pg from 'pg';
import { randomUUID } from 'node:crypto';
import type { Change, ChangeCursor } from './changes.ts';
import { CHANGES_PAGE } from './changes.ts';
import type { OpenDatabase } from './database.ts';
import { createRepos } from './repos.ts';
import { isDatabaseUnavailable } from './unavailable.ts';

/**
 * How this instance follows what the others sharing its database committed. Every write records
 * its changes in the `changes` table in its own transaction; the feed reads that table in commit
 * order, hands each change it did not write itself to its handlers once, and tells the others when
 * it wrote. A notice only wakes a reader: the table is the truth, so a lost notice, a dropped listener
 * or a killed writer delays a change by at most one poll, never loses it.
 */
export interface ChangeFeed {
  /** A write of this instance committed these changes (already applied here). */
  committed(positions: readonly ChangeCursor[]): void;
  /** Called with every change the others committed, in commit order, one batch at a time. */
  onChanges(handler: (changes: readonly Change[]) => Promise<void> | void): void;
  /**
   * Called when what changed is not known in full (this instance was taken out of the readers after
   * not reading for long, or read a change of a kind it does not know): read everything again.
   */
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
  /**
   * How long changes are kept at least, and how long a reader may go unseen before it is taken out
   * of the readers (its unread changes may then be pruned, and it reads everything again).
   */
  retentionMs: number;
  /** How often old changes are pruned. */
  pruneEveryMs: number;
  /** How often this reader tells the database where it stands. */
  registerEveryMs: number;
  /** How often the listening connection is asked to answer, and how long it may take. */
  pingMs: number;
  pingTimeoutMs: number;
  reconnectMs: number;
}

export const FEED_TIMINGS: FeedTimings = {
  pollMs: 500,
  fileCheckMs: 25,
  retentionMs: 15 * 60_000,
  pruneEveryMs: 60_000,
  registerEveryMs: 10_000,
  pingMs: 5_000,
  pingTimeoutMs: 3_000,
  reconnectMs: 1_000,
};

const CHANNEL = 'dovarin_changes';
/** How the listening connections show in `pg_stat_activity`. */
export const LISTENER_NAME = 'dovarin-change-listener';

const after = (x: ChangeCursor, y: ChangeCursor): boolean => x.tx > y.tx || (x.tx === y.tx && x.id > y.id);

/**
 * The feed over one open database: polled on SQLite, polled and woken by LISTEN on PostgreSQL.
 *
 * Completeness comes from the database, not from timing. On PostgreSQL each change carries its
 * transaction's id, and a page is read only below the oldest transaction still running, in
 * (transaction, id) order: a transaction that is slow to commit holds every reader's cursor back
 * until it commits or aborts, and is then read in its place. On SQLite one writer at a time takes
 * ids in commit order. A reader is never cut off by pruning: each one records where it stands, and
 * only changes every recorded reader has read are pruned.
 */
export async function openChangeFeed(
  store: OpenDatabase,
  log: FeedLog,
  timings: FeedTimings = FEED_TIMINGS,
): Promise<ChangeFeed> {
  const repos = () => createRepos({ db: store.db, dialect: store.dialect }).changes;
  const handlers: ((changes: readonly Change[]) => Promise<void> | void)[] = [];
  const resyncs: (() => void)[] = [];
  const name = randomUUID();
  let closed = false;
  let cursor: ChangeCursor = await repos().head();
  await repos().register(name, cursor);
  let registeredAt = performance.now();
  /** Ids this instance wrote that the cursor has not passed yet: skipped when read back. */
  const own = new Set<number>();
  /** Kinds already warned of: a rolling upgrade writes many of them. */
  const unknownWarned = new Set<string>();
  /** Whether the last reading failed, so a database that stays away is told of once. */
  let failing = false;

  const resync = async (): Promise<void> => {
    // From the oldest transaction still running: what it commits later is read, not lost.
    cursor = await repos().head();
    own.clear();
    for (const r of resyncs) r();
  };

  /** Tells the database where this reader stands; one taken out meanwhile reads everything again. */
  const register = async (): Promise<boolean> => {
    const known = await repos().register(name, cursor);
    registeredAt = performance.now();
    if (!known) await resync();
    return known;
  };

  const readOnce = async (ownDatabaseOnly: boolean): Promise<boolean> => {
    // Back from a long pause: whether this reader was taken out is known before anything is read.
    if (performance.now() - registeredAt > 2 * timings.registerEveryMs && !(await register())) return false;
    const page = await repos().after(cursor, ownDatabaseOnly);
    const changes: Change[] = [];
    const unknown: string[] = [];
    for (const row of page.rows) {
      cursor = { tx: row.tx, id: row.id };
      if (own.delete(row.id)) continue;
      if (row.change) changes.push(row.change);
      else unknown.push(row.kind);
    }
    const full = page.rows.length === CHANGES_PAGE;
    // Every transaction below the horizon was in this page: the cursor moves up to it.
    if (!full && store.dialect === 'postgres' && page.horizon > cursor.tx)
      cursor = { tx: page.horizon, id: 0 };
    if (changes.length > 0) for (const h of handlers) await h(changes);
    if (unknown.length > 0) {
      const fresh = unknown.filter((k) => !unknownWarned.has(k));
      for (const k of fresh) unknownWarned.add(k);
      if (fresh.length > 0) {
        log.warn(
          { kinds: [...new Set(fresh)] },
          'changes of a kind this version does not know; reading all again',
        );
      }
      // What such a change altered is not known here: everything is read again.
      for (const r of resyncs) r();
    }
    return full;
  };

  // One reading at a time; a wake during one asks for one more after it. A wake (a notice) reads
  // below the cluster's oldest running transaction; the steady poll below this database's, so a
  // long transaction elsewhere delays changes by one poll at most.
  let running: Promise<void> | undefined;
  let again = false;
  let againOwn = false;
  const read = (ownDatabaseOnly: boolean): Promise<void> => {
    if (closed) return Promise.resolve();
    if (running) {
      again = true;
      againOwn ||= ownDatabaseOnly;
      return running;
    }
    running = (async () => {
      try {
        let narrow = ownDatabaseOnly;
        do {
          again = false;
          const full = await readOnce(narrow);
          narrow = againOwn || (full && narrow);
          againOwn = false;
          if (full) again = true;
        } while (again && !closed);
        failing = false;
      } catch (err) {
        // The database's own watch says once that it went away; other faults are said once a spell.
        if (!failing && !isDatabaseUnavailable(err)) {
          log.warn({ err: err instanceof Error ? err.message : 'error' }, 'changes not read; trying again');
        }
        failing = true;
      } finally {
        running = undefined;
      }
    })();
    return running;
  };
  const poll = (): Promise<void> => read(true);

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

  // However quiet the database, this reader says where it stands: a spell without changes is not a
  // cut-off, and the next change after it is read like any other.
  let lastPrune = performance.now();
  const keeper = setInterval(
    () => {
      void (async () => {
        if (closed) return;
        try {
          await register();
          if (performance.now() - lastPrune >= timings.pruneEveryMs) {
            lastPrune = performance.now();
            await repos().prune(timings.retentionMs, timings.retentionMs);
          }
        } catch (err) {
          if (!isDatabaseUnavailable(err)) {
            log.warn({ err: err instanceof Error ? err.message : 'error' }, 'change reader not recorded');
          }
        }
      })();
    },
    Math.min(timings.registerEveryMs, timings.pruneEveryMs),
  );
  keeper.unref();

  const listener =
    store.url !== undefined ? listen(store.url, log, timings, () => void read(false)) : undefined;
  if (listener) await listener.ready;

  // Notices of one turn of the loop go out together: a wake is a wake.
  let waking = false;
  const wake = () => {
    waking = false;
    if (closed) return;
    sql`SELECT pg_notify(${CHANNEL}, '')`.execute(store.db).catch((err: unknown) => {
      if (!isDatabaseUnavailable(err)) {
        log.warn({ err: err instanceof Error ? err.message : 'error' }, 'change notice not sent');
      }
    });
  };

  return {
    committed(positions) {
      if (positions.length === 0) return;
      for (const p of [...positions].sort((x, y) => x.id - y.id)) {
        // SQLite: the next id of an unbroken run moves the cursor on; any other is skipped when read
        // back. One the cursor passed already was read meanwhile, as another's (applying is idempotent).
        if (store.dialect === 'sqlite' && p.id === cursor.id + 1) cursor = { tx: 0, id: p.id };
        else if (after(p, cursor)) own.add(p.id);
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
      clearInterval(keeper);
      await running;
      await listener?.close();
      await repos()
        .unregister(name)
        .catch(() => undefined);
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
  /** Told once a spell: while the database is away every reconnection fails. */
  let lost = false;

  const drop = (c: pg.Client, why: string) => {
    if (client !== c) return;
    client = undefined;
    void c.end().catch(() => undefined);
    if (closed) return;
    if (!lost) log.warn({ err: why }, 'change listener lost; reconnecting');
    lost = true;
    retry = setTimeout(() => void connect(), t.reconnectMs);
  };

  const connect = async (): Promise<void> => {
    if (closed) return;
    const c = new pg.Client({
      connectionString: url,
      connectionTimeoutMillis: t.pingTimeoutMs,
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
      lost = false;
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
