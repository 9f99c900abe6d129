import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import type { OpenDatabase } from './database.ts';

/**
 * How instances sharing one database tell each other what they committed, so that each one's
 * caches (the shared view, the token cache) follow the others' writes. A notice is a short text:
 * `view` (what the map and discover show changed), `user:<id>`, `token:<hex hash>`, or `all` when
 * a listener may have missed some and everything must be read again.
 */
export interface ChangeFeed {
  publish(notices: string[]): void;
  onRemote(handler: (notices: string[]) => void): void;
  close(): Promise<void>;
}

/** One process on one SQLite file: nobody else to tell (the admin command is seen by its data version). */
export const localOnly: ChangeFeed = {
  publish: () => undefined,
  onRemote: () => undefined,
  close: async () => undefined,
};

const CHANNEL = 'dovarin_changes';
/** PostgreSQL's limit for one payload is 8000 bytes. */
const PAYLOAD_MAX = 7000;
const RECONNECT_MS = 1000;

export interface FeedLog {
  warn(obj: object, msg: string): void;
}

/** LISTEN/NOTIFY on one dedicated connection; notices of one tick go out together. */
export async function postgresChangeFeed(url: string, log: FeedLog): Promise<ChangeFeed> {
  const self = randomUUID();
  const handlers: ((notices: string[]) => void)[] = [];
  const deliver = (notices: string[]) => {
    for (const h of handlers) h(notices);
  };
  let closed = false;
  let listener: pg.Client | undefined;
  let reconnect: NodeJS.Timeout | undefined;

  const connect = async (): Promise<void> => {
    const client = new pg.Client({ connectionString: url });
    client.on('notification', (msg) => {
      if (msg.channel !== CHANNEL || !msg.payload) return;
      try {
        const parsed = JSON.parse(msg.payload) as { from?: unknown; n?: unknown };
        if (parsed.from === self || !Array.isArray(parsed.n)) return;
        deliver(parsed.n.filter((x): x is string => typeof x === 'string'));
      } catch {
        // Not ours: ignore.
      }
    });
    const lost = (err?: Error) => {
      if (closed || listener !== client) return;
      listener = undefined;
      log.warn({ err: err?.message ?? 'ended' }, 'change listener lost; reconnecting');
      void client.end().catch(() => undefined);
      reconnect = setTimeout(() => void retry(), RECONNECT_MS);
    };
    client.on('error', lost);
    client.on('end', () => lost());
    await client.connect();
    await client.query(`LISTEN ${CHANNEL}`);
    listener = client;
  };
  const retry = async () => {
    try {
      await connect();
      // Whatever was committed while nobody listened is unknown: read everything again.
      deliver(['all']);
    } catch (err) {
      log.warn({ err: err instanceof Error ? err.message : 'error' }, 'change listener reconnect failed');
      if (!closed) reconnect = setTimeout(() => void retry(), RECONNECT_MS);
    }
  };
  await connect();

  const sender = new pg.Pool({ connectionString: url, max: 1 });
  sender.on('error', () => undefined);
  let pending: string[] = [];
  let flushing = false;
  const flush = async () => {
    flushing = false;
    const notices = [...new Set(pending)];
    pending = [];
    for (let i = 0; i < notices.length;) {
      const batch: string[] = [];
      let size = 0;
      for (
        let n = notices[i];
        n !== undefined && (batch.length === 0 || size + n.length < PAYLOAD_MAX);
        n = notices[i]
      ) {
        batch.push(n);
        size += n.length + 3;
        i += 1;
      }
      try {
        await sender.query('SELECT pg_notify($1, $2)', [CHANNEL, JSON.stringify({ from: self, n: batch })]);
      } catch (err) {
        log.warn({ err: err instanceof Error ? err.message : 'error' }, 'change notice not sent');
      }
    }
  };

  return {
    publish(notices) {
      if (closed || notices.length === 0) return;
      pending.push(...notices);
      if (!flushing) {
        flushing = true;
        setImmediate(() => void flush());
      }
    },
    onRemote(handler) {
      handlers.push(handler);
    },
    async close() {
      closed = true;
      clearTimeout(reconnect);
      if (pending.length > 0) await flush();
      await Promise.all([listener?.end().catch(() => undefined), sender.end().catch(() => undefined)]);
    },
  };
}

/** For a short-lived process (the admin command): tells the running instances once, then is done. */
export async function announce(store: OpenDatabase, notices: string[]): Promise<void> {
  if (store.dialect !== 'postgres') return;
  const payload = JSON.stringify({ from: randomUUID(), n: notices });
  await sql`SELECT pg_notify(${CHANNEL}, ${payload})`.execute(store.db);
}
