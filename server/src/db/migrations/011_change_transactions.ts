import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { isPostgres } from './columnTypes.ts';

/**
 * Exact following of the change log. On PostgreSQL each change records the id of the transaction
 * that wrote it (`pg_current_xact_id()`, the 64-bit xid8, kept as bigint): a reader takes only the
 * transactions below the oldest one still running, in (transaction, id) order, so a slow commit
 * holds the readers back instead of being passed over. SQLite needs no such column: it has one
 * writer at a time, so ids are taken in commit order.
 *
 * `change_readers` holds each reading instance's position, so that pruning never removes a row an
 * instance has not read yet; a reader not seen for long is taken out and reads everything again.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`ALTER TABLE changes ADD COLUMN tx bigint NOT NULL DEFAULT (pg_current_xact_id()::text::bigint)`.execute(
      db,
    );
    await db.schema.createIndex('changes_tx_id').on('changes').columns(['tx', 'id']).execute();
  }
  await db.schema
    .createTable('change_readers')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('horizon', 'bigint', (c) => c.notNull())
    .addColumn('seen_at', 'bigint', (c) => c.notNull())
    .execute();
}
