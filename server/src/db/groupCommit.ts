import { CompiledQuery } from 'kysely';
import type { Db } from './database.ts';
import type { Repos } from './repos.ts';
import { createRepos } from './repos.ts';

/** How much one transaction may gather before it commits. */
export interface GroupCommitLimits {
  writes: number;
  /** Time since the transaction began after which no further write joins it. */
  ms: number;
}

// Bounded so that reads, which wait for the one connection, are not kept waiting long.
const DEFAULT_LIMITS: GroupCommitLimits = { writes: 64, ms: 5 };

const BEGIN = CompiledQuery.raw('begin immediate');
const COMMIT = CompiledQuery.raw('commit');
const ROLLBACK = CompiledQuery.raw('rollback');
const SAVEPOINT = CompiledQuery.raw('savepoint write');
const RELEASE = CompiledQuery.raw('release write');
const ROLLBACK_TO = CompiledQuery.raw('rollback to write');

interface Queued {
  run(repos: Repos): Promise<void>;
  /** Its own failure: only its savepoint was rolled back. */
  thrown?: { error: unknown };
  committed(): void;
  failed(error: unknown): void;
}

/**
 * SQLite's writes, run one after another as today, but those waiting at the same time share one
 * transaction and one commit: the commit is a good part of what a small write costs. Each write has
 * a savepoint of its own, so one that throws undoes only its changes. A write's promise settles only
 * once the transaction committed (or failed: then every write in it fails). A write's function must
 * await nothing but queries on the repositories it is given: the whole batch waits for it.
 */
export function groupCommit(
  db: Db,
  limits: GroupCommitLimits = DEFAULT_LIMITS,
): <T>(fn: (repos: Repos) => Promise<T>) => Promise<T> {
  const queue: Queued[] = [];
  let scheduled = false;

  async function runBatch(): Promise<void> {
    const batch: Queued[] = [];
    let batchError: { error: unknown } | undefined;
    const waiting = queue.length;
    try {
      await db.connection().execute(async (conn) => {
        try {
          await conn.executeQuery(BEGIN);
        } catch (error) {
          // The lock was not had within the busy timeout (another process holds it): the writes
          // that waited for it fail now, rather than wait for it again and again without bound.
          batch.push(...queue.splice(0, waiting));
          throw error;
        }
        try {
          const began = performance.now();
          while (batch.length < limits.writes && performance.now() - began < limits.ms) {
            const write = queue.shift();
            if (!write) break;
            batch.push(write);
            await conn.executeQuery(SAVEPOINT);
            try {
              await write.run(createRepos({ db: conn, dialect: 'sqlite' }));
            } catch (error) {
              write.thrown = { error };
              await conn.executeQuery(ROLLBACK_TO);
            }
            await conn.executeQuery(RELEASE);
          }
          await conn.executeQuery(COMMIT);
        } catch (error) {
          // SQLite may have ended the transaction itself (a full disk, an I/O error); if not, end it.
          await conn.executeQuery(ROLLBACK).catch(() => undefined);
          throw error;
        }
      });
    } catch (error) {
      batchError = { error };
    }
    for (const write of batch) {
      if (write.thrown) write.failed(write.thrown.error);
      else if (batchError) write.failed(batchError.error);
      else write.committed();
    }
  }

  function flush(): void {
    void runBatch().then(() => {
      if (queue.length > 0) setImmediate(flush);
      else scheduled = false;
    });
  }

  return <T>(fn: (repos: Repos) => Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      let result: T;
      queue.push({
        run: async (repos) => {
          result = await fn(repos);
        },
        committed: () => resolve(result),
        failed: reject,
      });
      // Started on the loop's next turn, so the writes of every request read in this turn join it.
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    });
}
