import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { PostgresAdapter } from 'kysely';

export const isPostgres = (db: { getExecutor(): { readonly adapter: unknown } }): boolean =>
  db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * The few column types the two databases spell differently. Whole numbers are `bigint` on both
 * (milliseconds since the epoch do not fit 32 bits); SQLite reads it as its INTEGER.
 */
export function columnTypes(db: Kysely<unknown>) {
  const pg = isPostgres(db);
  return {
    /** A numeric primary key given by the database: SQLite's rowid, PostgreSQL's identity. */
    id: pg ? ('bigint' as const) : ('integer' as const),
    idColumn: (c: ColumnDefinitionBuilder) =>
      pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey(),
    /** The same, never reused once handed out (SQLite's AUTOINCREMENT). */
    serialColumn: (c: ColumnDefinitionBuilder) =>
      pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    bytes: pg ? ('bytea' as const) : ('blob' as const),
  };
}
