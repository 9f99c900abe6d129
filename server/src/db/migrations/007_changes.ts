import type { Kysely } from 'kysely';
import { columnTypes } from './columnTypes.ts';

/**
 * What each write changed, recorded in the write's own transaction: the instances sharing the
 * database (and a server beside the admin command) read it in id order to follow each other.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  await db.schema
    .createTable('changes')
    // SQLite's AUTOINCREMENT: ids are never handed out again, even once the newest rows are pruned.
    .addColumn('id', t.id, (c) => t.serialColumn(c))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('a', 'bigint', (c) => c.notNull())
    .addColumn('b', 'bigint', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('changes_at').on('changes').column('at').execute();
}
