import type { Kysely } from 'kysely';

/**
 * The open connection between two people (a wave's first check), found by both of them: by one
 * alone, a lookup went through every connection of a popular person.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('connections_pair')
    .on('connections')
    .columns(['from_user_id', 'to_user_id'])
    .execute();
}
