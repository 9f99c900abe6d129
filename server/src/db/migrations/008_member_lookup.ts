import type { Kysely } from 'kysely';

/** The communities a person belongs to, read beside the list everyone shares. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('community_members_user').on('community_members').column('user_id').execute();
}
