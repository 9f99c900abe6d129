import type { Db, DialectName } from './database.ts';

/** What every repository is made over: the database or one transaction, and which database it is. */
export interface RepoScope {
  db: Db;
  dialect: DialectName;
}

/**
 * A row lock for a read inside a write transaction. SQLite has one writer at a time (every write
 * transaction begins immediate), so only PostgreSQL needs `FOR UPDATE`.
 */
export function locking<Q extends { forUpdate(): Q }>(scope: RepoScope, query: Q): Q {
  return scope.dialect === 'postgres' ? query.forUpdate() : query;
}
