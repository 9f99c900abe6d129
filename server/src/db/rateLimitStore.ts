import { compiledOnce } from './compiledOnce.ts';
import type { Db } from './database.ts';
import type { RepoScope } from './repoBase.ts';

/** What @fastify/rate-limit hands a store for one route (its types name other fields). */
interface RouteInfo {
  routeInfo?: { method?: string; url?: string };
}
type Answer = (err: Error | null, result?: { current: number; ttl: number }) => void;

/** Counts kept at most this long after their window ended. */
const SWEEP_EVERY_MS = 60_000;

/** One count up, or a fresh window once the last one has passed; every write request runs it twice. */
const count = compiledOnce(
  ({ db }, key: string, ends: number, now: number) =>
    db
      .insertInto('rate_limits')
      .values({ key, count: 1, window_ends_at: ends })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => {
          const expired = eb('rate_limits.window_ends_at', '<=', now);
          return {
            count: eb
              .case()
              .when(expired)
              .then(1)
              .else(eb('rate_limits.count', '+', 1))
              .end(),
            window_ends_at: eb
              .case()
              .when(expired)
              // A value, not a literal in the text: the text stays one statement whatever the time.
              .then(eb.val(ends))
              .else(eb.ref('rate_limits.window_ends_at'))
              .end(),
          };
        }),
      )
      .returning(['count', 'window_ends_at']),
  (key, ends, now) => [key, 1, ends, now, 1, now, ends],
  ['k', 20, 30],
);

/**
 * One count up for `key` in the shared table, in a window of `windowMs` from its first count: the
 * count after it and when its window ends. For budgets counted outside the rate-limit plugin.
 */
export async function countShared(
  db: Db,
  key: string,
  windowMs: number,
  now: number,
): Promise<{ count: number; endsAt: number }> {
  const {
    rows: [row],
  } = await count({ db, dialect: 'postgres' }, key, now + windowMs, now);
  return { count: Number(row?.count ?? 1), endsAt: Number(row?.window_ends_at ?? now + windowMs) };
}

/**
 * A rate-limit store in the shared database, so that N instances behind one proxy count a client
 * once and not N times. One statement per request: the count goes up, or starts again when its
 * window has passed, and the new count comes back.
 */
export function sharedRateLimitStore(db: Db) {
  const scope: RepoScope = { db, dialect: 'postgres' };
  let lastSweep = Date.now();
  const sweep = (now: number) => {
    if (now - lastSweep < SWEEP_EVERY_MS) return;
    lastSweep = now;
    void db
      .deleteFrom('rate_limits')
      .where('window_ends_at', '<', now)
      .execute()
      .catch(() => undefined);
  };

  return class SharedRateLimitStore {
    constructor(
      _params?: unknown,
      private readonly prefix = '',
    ) {}

    // The plugin passes the route's window as a third argument, which its types leave out.
    incr(key: string, answer: Answer, timeWindow = 60_000): void {
      const now = Date.now();
      count(scope, this.prefix + key, now + timeWindow, now).then(
        ({ rows: [row] }) =>
          row
            ? answer(null, { current: Number(row.count), ttl: Math.max(0, Number(row.window_ends_at) - now) })
            : answer(new Error('rate limit store returned no count')),
        (err: unknown) => answer(err instanceof Error ? err : new Error('rate limit store failed')),
      );
      sweep(now);
    }

    child(options: object): SharedRateLimitStore {
      const route = (options as RouteInfo).routeInfo;
      return new SharedRateLimitStore(undefined, `${this.prefix}${route?.method ?? ''}${route?.url ?? ''}-`);
    }
  };
}
