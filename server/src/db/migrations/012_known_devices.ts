import type { Kysely } from 'kysely';

/**
 * The devices that signed in to a messenger account (a hash of the app's guest id), which keep a
 * budget of code requests and guesses of their own for it; and whether a code was asked for by one,
 * so that the bound on everyone else's requests counts only theirs.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('known_devices')
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('device_key', 'text', (c) => c.notNull())
    .addColumn('signed_in_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('known_devices_pk', ['channel', 'target', 'device_key'])
    .execute();
  await db.schema
    .alterTable('otp_sessions')
    .addColumn('known_device', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
}
