import { compiledOnce } from './compiledOnce.ts';
import type { RepoScope } from './repoBase.ts';

/**
 * What a committed write changed, as the other instances (and a server beside the admin command)
 * must hear of it. Written in the write's own transaction, read back in id order by the change feed,
 * applied by the read view, the token cache and the live sockets.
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
  /** Undefined for a kind this version does not know. */
  change: Change | undefined;
}

/** On the path of every write: built and compiled once. */
const insertChange = compiledOnce(
  ({ db }, kind: string, a: number, b: number, data: string, at: number) =>
    db.insertInto('changes').values({ kind, a, b, data, at }).returning('id'),
  (kind, a, b, data, at) => [kind, a, b, data, at],
  ['k', 1, 2, 'd', 3],
);

/** Rows read back at once, at most. */
export const CHANGES_PAGE = 1000;

/**
 * The change log of one scope. `recorded` and `changes` collect the ids and changes this scope
 * wrote, so the writer can tell its feed, once the transaction committed, which changes are its own,
 * and apply them here.
 */
export function changesRepo(scope: RepoScope, recorded: number[], changes: Change[]) {
  const { db } = scope;
  const stored = (rows: (ChangeRow & { id: number })[]): StoredChange[] =>
    rows.map((r) => ({ id: Number(r.id), change: decodeChange({ ...r, a: Number(r.a), b: Number(r.b) }) }));
  return {
    /** Records a change in this scope's transaction. */
    async record(change: Change): Promise<void> {
      const { kind, a, b, data } = encodeChange(change);
      const { rows } = await insertChange(scope, kind, a, b, data, Date.now());
      const row = rows[0];
      if (!row) throw new Error('change not recorded');
      recorded.push(Number(row.id));
      changes.push(change);
    },
    /** The changes after `id`, oldest first, one page of them. */
    async after(id: number): Promise<StoredChange[]> {
      const rows = await db
        .selectFrom('changes')
        .select(['id', 'kind', 'a', 'b', 'data'])
        .where('id', '>', id)
        .orderBy('id')
        .limit(CHANGES_PAGE)
        .execute();
      return stored(rows);
    },
    /** The changes of these ids that are there by now. */
    async withIds(ids: readonly number[]): Promise<StoredChange[]> {
      if (ids.length === 0) return [];
      const rows = await db
        .selectFrom('changes')
        .select(['id', 'kind', 'a', 'b', 'data'])
        .where('id', 'in', ids)
        .orderBy('id')
        .execute();
      return stored(rows);
    },
    async latestId(): Promise<number> {
      const row = await db
        .selectFrom('changes')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirst();
      return Number(row?.id ?? 0);
    },
    /** Forgets the changes recorded before `at`. */
    async prune(at: number): Promise<void> {
      await db.deleteFrom('changes').where('at', '<', at).execute();
    },
  };
}
