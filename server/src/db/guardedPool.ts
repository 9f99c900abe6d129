import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import type pg from 'pg';
import { DatabaseUnavailable, isConnectionLost } from './unavailable.ts';

export interface DatabaseLog {
  warn(obj: object, msg: string): void;
  info(obj: object, msg: string): void;
}

/**
 * Watches whether PostgreSQL answers. The first fault that says it is out of reach (refused, broken
 * or silent past the limits) marks it away and is logged once; from then on every request is
 * refused at once, not after its own time limit, and one probe a second asks whether it is back,
 * which is logged once too. A client that failed that way is destroyed, not handed out again.
 */
export function guardedPool(pool: pg.Pool, log: DatabaseLog, probeMs = 1000): PostgresPool {
  let away = false;
  let probe: NodeJS.Timeout | undefined;

  const wentAway = (err: unknown): void => {
    if (away) return;
    away = true;
    log.warn(
      { err: err instanceof Error ? err.message : String(err) },
      'database unreachable; answering 503',
    );
    let asking = false;
    probe = setInterval(() => {
      if (asking) return;
      asking = true;
      pool
        .query('SELECT 1')
        .then(
          () => {
            if (!away) return;
            away = false;
            clearInterval(probe);
            log.info({}, 'database reachable again');
          },
          () => undefined,
        )
        .finally(() => (asking = false));
    }, probeMs);
    probe.unref();
  };

  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const guard = (client: pg.PoolClient): PostgresPoolClient => {
    let broken = false;
    function query<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>;
    function query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
    function query<R>(
      text: string | PostgresCursor<R>,
      parameters?: ReadonlyArray<unknown>,
    ): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
      if (typeof text !== 'string') return client.query(text as never);
      return (
        client.query(text, parameters as unknown[]) as unknown as Promise<PostgresQueryResult<R>>
      ).catch((err: unknown) => {
        if (!isConnectionLost(err)) throw err;
        broken = true;
        wentAway(err);
        throw new DatabaseUnavailable(err);
      });
    }
    return {
      query,
      release: (destroy?: boolean) => {
        const end = broken || destroy === true;
        broken = false;
        // A client whose answer never came is still waiting for it: it goes, with its socket.
        if (end) clients.delete(client);
        client.release(end);
      },
    };
  };

  return {
    // What Kysely takes from the pool to cancel a statement on a connection of its own.
    options: pool.options,
    async connect() {
      if (away) throw new DatabaseUnavailable();
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (err) {
        // Waiting too long for one of the pool's connections is a load, not an absence.
        if (isConnectionLost(err)) wentAway(err);
        throw new DatabaseUnavailable(err);
      }
      let guarded = clients.get(client);
      if (!guarded) {
        guarded = guard(client);
        clients.set(client, guarded);
      }
      return guarded;
    },
    async end() {
      clearInterval(probe);
      await pool.end();
    },
  };
}
