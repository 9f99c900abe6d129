import type { Kysely } from 'kysely';

/**
 * Code requests and wrong guesses remember the client address they came from (as a hash), so that
 * a stranger's requests are counted apart from the owner's and never end the owner's code.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('otp_sessions').addColumn('client_key', 'text').execute();
  await db.schema.alterTable('code_misses').addColumn('client_key', 'text').execute();
}
