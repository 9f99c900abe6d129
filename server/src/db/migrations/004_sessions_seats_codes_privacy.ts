import type { Kysely } from 'kysely';
import { sql } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;
  // Sessions end after a long time without use; a session from before this step counts as used now.
  await s
    .alterTable('sessions')
    .addColumn('last_used_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  const now = Date.now();
  await sql`UPDATE sessions SET last_used_at = CASE WHEN created_at > ${now} THEN created_at ELSE ${now} END`.execute(
    db,
  );

  // The client address a guest's seat was taken from, as a hash, so one address cannot book out an event.
  await s.alterTable('event_seats').addColumn('guest_address', 'text').execute();
  await s
    .createIndex('event_seats_guest_address')
    .on('event_seats')
    .columns(['guest_address', 'created_at'])
    .where(sql.ref('guest_address'), 'is not', null)
    .execute();

  // Wrong sign-in codes per messenger account, over all its code sessions and client addresses.
  await s
    .createTable('code_misses')
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await s.createIndex('code_misses_target').on('code_misses').columns(['channel', 'target', 'at']).execute();

  // Set while the person is incognito: their moments are not listed until they check in again.
  await s.alterTable('users').addColumn('incognito_since', 'bigint').execute();
}
