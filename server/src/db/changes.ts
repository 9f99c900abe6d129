import { sql } from 'kysely';
import { compiledOnce } from './compiledOnce.ts';
import type { DialectName } from './database.ts';
import type { RepoScope } from './repoBase.ts';

/**
 * What a committed write changed, as the other instances (and a server beside the admin command)
 * must hear of it. Written in the write's own transaction, read back in id order by the change feed,
 * applied by the city, the token cache and the live sockets.
 */
export type Change =
  /** A person checked in, out or went incognito: their presence is read again. */
  | { kind: 'presence'; userId: number }
  /** A person's name, headline, intent or interests changed: their row is read again. */
  | { kind: 'profile'; userId: number }
  /** Every session of a person ended (the admin command). */
  | { kind: 'sessions'; userId: number }
  /** One session ended; `tokenHash` is the token's hash in hex. */
  | { kind: 'signedOut'; tokenHash: string }
  /** A wave between the two was sent, answered or closed. */
  | { kind: 'connection'; connectionId: number; a: number; b: number }
  /** `a` blocked `b`. */
  | { kind: 'blocked'; a: number; b: number }
  /** A message was written in the conversation between `a` and `b`. */
  | { kind: 'message'; connectionId: number; a: number; b: number }
  /** Venues, communities or events were added or removed (the admin command): read them all again. */
  | { kind: 'catalog' }
  /** A moment was posted. */
  | { kind: 'moment' }
  /**
   * Someone joined or left a community (`userId`), or took or gave back a seat (`holder`, the seat's
   * holder key): the counts changed, and what that one person joined or holds. A change written
   * before these keys were recorded names nobody: then nobody's is known.
   */
  | { kind: 'attendance'; userId?: number; holder?: string };

export type ChangeKind = Change['kind'];

/** How a change sits in its row: the kind, two numbers and a text. */
export interface ChangeRow {
  kind: string;
  a: number;
  b: number;
  data: string;
}

type Codec<C extends Change> = {
  encode(c: C): Omit<ChangeRow, 'kind'>;
  decode(r: ChangeRow): C | undefined;
};
type Of<K extends ChangeKind> = Extract<Change, { kind: K }>;

const isId = (n: number): boolean => Number.isSafeInteger(n) && n > 0;
/** A seat's holder key: `u:` and a user id, or `g:` and a guest's device id. */
const HOLDER = /^(u:[1-9]\d{0,15}|g:[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$/;
const idOf = (text: string): number => (/^[1-9]\d{0,15}$/.test(text) ? Number(text) : 0);

const ofUser = <K extends 'presence' | 'profile' | 'sessions'>(kind: K) => ({
  encode: (c: { userId: number }) => ({ a: c.userId, b: 0, data: '' }),
  decode: (r: ChangeRow) => (isId(r.a) ? { kind, userId: r.a } : undefined),
});

const inConversation = <K extends 'connection' | 'message'>(kind: K) => ({
  encode: (c: { connectionId: number; a: number; b: number }) => ({
    a: c.a,
    b: c.b,
    data: String(c.connectionId),
  }),
  decode: (r: ChangeRow) => {
    const connectionId = idOf(r.data);
    if (!isId(r.a) || !isId(r.b) || connectionId === 0) return undefined;
    return { kind, connectionId, a: r.a, b: r.b };
  },
});

const bare = <K extends 'catalog' | 'moment'>(kind: K) => ({
  encode: () => ({ a: 0, b: 0, data: '' }),
  decode: () => ({ kind }),
});

const CODECS: { [K in ChangeKind]: Codec<Of<K>> } = {
  presence: ofUser('presence'),
  profile: ofUser('profile'),
  sessions: ofUser('sessions'),
  signedOut: {
    encode: (c) => ({ a: 0, b: 0, data: c.tokenHash }),
    decode: (r) => (/^[0-9a-f]{64}$/.test(r.data) ? { kind: 'signedOut', tokenHash: r.data } : undefined),
  },
  connection: inConversation('connection'),
  blocked: {
    encode: (c) => ({ a: c.a, b: c.b, data: '' }),
    decode: (r) => (isId(r.a) && isId(r.b) ? { kind: 'blocked', a: r.a, b: r.b } : undefined),
  },
  message: inConversation('message'),
  catalog: bare('catalog'),
  moment: bare('moment'),
  attendance: {
    encode: (c) => ({ a: c.userId ?? 0, b: 0, data: c.holder ?? '' }),
    decode: (r) => {
      const change: Of<'attendance'> = { kind: 'attendance' };
      if (isId(r.a)) change.userId = r.a;
      if (HOLDER.test(r.data)) change.holder = r.data;
      return change;
    },
  },
};

const isKind = (kind: string): kind is ChangeKind => Object.hasOwn(CODECS, kind);

export function encodeChange(change: Change): ChangeRow {
  const codec = CODECS[change.kind] as Codec<Change>;
  return { kind: change.kind, ...codec.encode(change) };
}

/** The change a row holds, or undefined for a row this version does not know (a newer writer's). */
export function decodeChange(row: ChangeRow): Change | undefined {
  if (!isKind(row.kind)) return undefined;
  return CODECS[row.kind].decode(row);
}

export interface StoredChange {
  id: number;
  /** The writing transaction's id on PostgreSQL; 0 on SQLite. */
  tx: number;
  kind: string;
  /** Undefined for a kind this version does not know. */
  change: Change | undefined;
}

/** Where a reader of the log stands: every change before (tx, id) has been read. */
export interface ChangeCursor {
  tx: number;
  id: number;
}

/** The database's clock in milliseconds: the instances' clocks may disagree, the database's is one. */
export const databaseNowMs = (dialect: DialectName) =>
  dialect === 'postgres'
    ? sql<number>`(extract(epoch from clock_timestamp()) * 1000)::bigint`
    : sql<number>`CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)`;

/** On the path of every write: built and compiled once. */
const insertChange = compiledOnce(
  ({ db, dialect }, kind: string, a: number, b: number, data: string) =>
    db
      .insertInto('changes')
      .values({ kind, a, b, data, at: databaseNowMs(dialect) })
      .returning(['id', dialect === 'postgres' ? sql<number>`tx`.as('tx') : sql<number>`0`.as('tx')]),
  (kind, a, b, data) => [kind, a, b, data],
  ['k', 1, 2, 'd'],
);

/** Rows read back at once, at most. */
export const CHANGES_PAGE = 1000;

/** A page of the log and the horizon it was read under. */
export interface ChangePage {
  rows: StoredChange[];
  /**
   * PostgreSQL: the oldest transaction still running when the page was read. Every change of a
   * transaction below it is in the page or before the cursor, for good.
   */
  horizon: number;
}

type Row = { id: number; tx: number; kind: string; a: number; b: number; data: string };

/**
 * The change log of one scope. `recorded` and `changes` collect the ids and changes this scope
 * wrote, so the writer can tell its feed, once the transaction committed, which changes are its own,
 * and apply them here.
 */
export function changesRepo(scope: RepoScope, recorded: ChangeCursor[], changes: Change[]) {
  const { db, dialect } = scope;
  const stored = (rows: Row[]): StoredChange[] =>
    rows.map((r) => ({
      id: Number(r.id),
      tx: Number(r.tx),
      kind: r.kind,
      change: decodeChange({ kind: r.kind, a: Number(r.a), b: Number(r.b), data: r.data }),
    }));
  const now = databaseNowMs(dialect);

  /**
   * The oldest transaction still running is the whole cluster's: a long one in another database
   * would hold this one's readers back too. Only transactions of this database can write its
   * changes, and each one that has an id holds a lock on a relation here until it ends; pg_locks
   * shows them to every role. The transactions running here are taken first, and the newest id
   * handed out before that bounds the horizon; the rows are read after, under the ones of them still
   * running then. As SQL for the reading statement.
   */
  const ownHorizon = async () => {
    const { rows } = await sql<{ cap: number; ours: number[] | null }>`
      SELECT pg_snapshot_xmax(pg_current_snapshot())::text::bigint AS cap,
        (SELECT array_agg(DISTINCT t.transactionid::text::bigint) FROM pg_locks t
         WHERE t.locktype = 'transactionid' AND t.virtualtransaction IN (
           SELECT r.virtualtransaction FROM pg_locks r JOIN pg_database d ON d.oid = r.database
           WHERE r.locktype = 'relation' AND d.datname = current_database())) AS ours`.execute(db);
    const cap = Number(rows[0]?.cap ?? 0);
    const ours = (rows[0]?.ours ?? []).map(Number);
    // xid8 is the 32-bit xid with its epoch above: running ones are matched on their low 32 bits.
    return sql<number>`least(${cap}::bigint, coalesce((
      SELECT min(x::text::bigint) FROM pg_snapshot_xip(pg_current_snapshot()) AS x
      WHERE (x::text::bigint % 4294967296) = ANY(${ours}::bigint[])), ${cap}::bigint))`;
  };
  return {
    /** Records a change in this scope's transaction. */
    async record(change: Change): Promise<void> {
      const { kind, a, b, data } = encodeChange(change);
      const { rows } = await insertChange(scope, kind, a, b, data);
      const row = rows[0];
      if (!row) throw new Error('change not recorded');
      recorded.push({ tx: Number(row.tx), id: Number(row.id) });
      changes.push(change);
    },
    /**
     * The changes after the cursor, in (transaction, id) order, one page of them. On PostgreSQL only
     * those of transactions below the horizon, read in the same statement: a transaction still open
     * then, and every one after it, is left for a later page. The horizon is the cluster's oldest
     * running transaction (one cheap statement), or with `ownDatabaseOnly` this database's (two
     * statements and a look at pg_locks).
     */
    async after(cursor: ChangeCursor, ownDatabaseOnly = false): Promise<ChangePage> {
      if (dialect === 'sqlite') {
        const rows = await db
          .selectFrom('changes')
          .select(['id', sql<number>`0`.as('tx'), 'kind', 'a', 'b', 'data'])
          .where('id', '>', cursor.id)
          .orderBy('id')
          .limit(CHANGES_PAGE)
          .execute();
        return { rows: stored(rows), horizon: 0 };
      }
      const horizon = ownDatabaseOnly
        ? sql<number>`(SELECT ${await ownHorizon()})`
        : sql<number>`pg_snapshot_xmin(pg_current_snapshot())::text::bigint`;
      const { rows } = await sql<Row & { horizon: number }>`
        WITH h AS (SELECT ${horizon} AS horizon)
        SELECT h.horizon, c.id, c.tx, c.kind, c.a, c.b, c.data
        FROM h LEFT JOIN LATERAL (
          SELECT id, tx, kind, a, b, data FROM changes
          WHERE tx < h.horizon AND (tx, id) > (${cursor.tx}, ${cursor.id})
          ORDER BY tx, id LIMIT ${CHANGES_PAGE}
        ) c ON true`.execute(db);
      return { rows: stored(rows.filter((r) => r.id !== null)), horizon: Number(rows[0]?.horizon ?? 0) };
    },
    /** A cursor past everything committed for good now; what is still running stays ahead of it. */
    async head(): Promise<ChangeCursor> {
      if (dialect === 'postgres') {
        const { rows } = await sql<{
          horizon: number;
        }>`SELECT pg_snapshot_xmin(pg_current_snapshot())::text::bigint AS horizon`.execute(db);
        return { tx: Number(rows[0]?.horizon ?? 0), id: 0 };
      }
      const row = await db
        .selectFrom('changes')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirst();
      return { tx: 0, id: Number(row?.id ?? 0) };
    },
    /**
     * Says where a reader stands; false when it was not known (first time, or taken out after not
     * being seen for long: what it had not read may be pruned).
     */
    async register(name: string, cursor: ChangeCursor): Promise<boolean> {
      const horizon = dialect === 'postgres' ? cursor.tx : cursor.id + 1;
      const res = await db
        .updateTable('change_readers')
        .set({ horizon, seen_at: now })
        .where('name', '=', name)
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) > 0) return true;
      await db.insertInto('change_readers').values({ name, horizon, seen_at: now }).execute();
      return false;
    },
    async unregister(name: string): Promise<void> {
      await db.deleteFrom('change_readers').where('name', '=', name).execute();
    },
    /**
     * Forgets readers not seen for `readerTimeoutMs`, then the changes older than `retentionMs` that
     * every remaining reader has read. Both ages by the database's clock.
     */
    async prune(retentionMs: number, readerTimeoutMs: number): Promise<void> {
      await db
        .deleteFrom('change_readers')
        .where('seen_at', '<', sql<number>`${now} - ${readerTimeoutMs}`)
        .execute();
      const position = dialect === 'postgres' ? 'tx' : 'id';
      await db
        .deleteFrom('changes')
        .where('at', '<', sql<number>`${now} - ${retentionMs}`)
        .where(
          position,
          '<',
          sql<number>`(SELECT coalesce(min(horizon), ${Number.MAX_SAFE_INTEGER}) FROM change_readers)`,
        )
        .execute();
    },
  };
}
