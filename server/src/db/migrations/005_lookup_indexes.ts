import type { Kysely } from 'kysely';
import { sql } from 'kysely';

/** Lookups on hot or periodic paths that otherwise read whole tables. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const index = (name: string) => db.schema.createIndex(name);
  // The bot's contact card is matched to the link that waits for it in that chat.
  await index('link_nonces_chat').on('link_nonces').columns(['channel', 'chat_id', 'created_at']).execute();
  // Code sessions deleted by the cleanup take their links with them; older links end at a new request.
  await index('link_nonces_otp_session').on('link_nonces').column('otp_session_id').execute();
  await index('link_nonces_target')
    .on('link_nonces')
    .columns(['channel', 'target'])
    .where(sql.ref('used_at'), 'is', null)
    .execute();
  // The cleanup of expired code sessions and old wrong codes runs on every code request.
  await index('otp_sessions_expiry').on('otp_sessions').column('expires_at').execute();
  await index('code_misses_at').on('code_misses').column('at').execute();
  // A guest's seats are handed over to the account at sign-in.
  await index('event_seats_holder').on('event_seats').column('holder').execute();
  // Ended events stay in the table; the list shows those that have not ended.
  await index('events_ends').on('events').column('ends_at').execute();
  // Removing a venue removes its moments and events.
  await index('moments_venue').on('moments').column('venue_id').execute();
  await index('events_venue').on('events').column('venue_id').execute();
}
