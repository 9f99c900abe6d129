import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { columnTypes } from './columnTypes.ts';

const big = 'bigint';
const text = 'text';
const real = 'double precision';

export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  const s = db.schema;

  await s
    .createTable('users')
    .addColumn('id', t.id, t.idColumn)
    .addColumn('display_name', text, (c) => c.notNull())
    .addColumn('headline', text, (c) => c.notNull().defaultTo(''))
    .addColumn('intent', text, (c) => c.notNull())
    .addColumn('interests_csv', text, (c) => c.notNull().defaultTo(''))
    .addColumn('city', text, (c) => c.notNull().defaultTo('تهران'))
    .addColumn('created_at', big, (c) => c.notNull())
    .addColumn('updated_at', big, (c) => c.notNull())
    .execute();

  // The messenger account a person signed in with.
  await s
    .createTable('identities')
    .addColumn('channel', text, (c) => c.notNull())
    .addColumn('target', text, (c) => c.notNull())
    .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', big, (c) => c.notNull())
    .addPrimaryKeyConstraint('identities_pk', ['channel', 'target'])
    .execute();

  // Bearer tokens are kept only as their SHA-256.
  await s
    .createTable('sessions')
    .addColumn('token_hash', t.bytes, (c) => c.primaryKey())
    .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
  await s.createIndex('sessions_user').on('sessions').column('user_id').execute();

  await s
    .createTable('otp_sessions')
    .addColumn('id', text, (c) => c.primaryKey())
    .addColumn('channel', text, (c) => c.notNull())
    .addColumn('target', text, (c) => c.notNull())
    .addColumn('display_name', text, (c) => c.notNull().defaultTo(''))
    .addColumn('code_hash', t.bytes)
    .addColumn('code_expires_at', big)
    .addColumn('attempts', big, (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', big)
    .addColumn('created_at', big, (c) => c.notNull())
    .addColumn('expires_at', big, (c) => c.notNull())
    .execute();
  await s
    .createIndex('otp_sessions_target')
    .on('otp_sessions')
    .columns(['channel', 'target', 'created_at'])
    .execute();

  // A messenger chat that proved it belongs to a target; codes for that target go there.
  await s
    .createTable('bot_chats')
    .addColumn('channel', text, (c) => c.notNull())
    .addColumn('target', text, (c) => c.notNull())
    .addColumn('chat_id', text, (c) => c.notNull())
    .addColumn('linked_at', big, (c) => c.notNull())
    .addPrimaryKeyConstraint('bot_chats_pk', ['channel', 'target'])
    .execute();

  // Start nonces handed out in bot links while no chat is linked yet.
  await s
    .createTable('link_nonces')
    .addColumn('nonce', text, (c) => c.primaryKey())
    .addColumn('channel', text, (c) => c.notNull())
    .addColumn('target', text, (c) => c.notNull())
    .addColumn('otp_session_id', text, (c) => c.notNull().references('otp_sessions.id').onDelete('cascade'))
    .addColumn('chat_id', text)
    .addColumn('created_at', big, (c) => c.notNull())
    .addColumn('expires_at', big, (c) => c.notNull())
    .addColumn('used_at', big)
    .execute();

  await s
    .createTable('venues')
    .addColumn('id', t.id, t.idColumn)
    .addColumn('name_fa', text, (c) => c.notNull())
    .addColumn('lat', real, (c) => c.notNull())
    .addColumn('lon', real, (c) => c.notNull())
    .addColumn('address_fa', text, (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();

  // One row per user: a new check-in replaces the old one.
  await s
    .createTable('presences')
    .addColumn('user_id', big, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('venue_id', big, (c) => c.notNull().references('venues.id').onDelete('cascade'))
    .addColumn('started_at', big, (c) => c.notNull())
    .addColumn('expires_at', big, (c) => c.notNull())
    .execute();
  await s.createIndex('presences_expiry').on('presences').column('expires_at').execute();
  await s.createIndex('presences_venue').on('presences').columns(['venue_id', 'expires_at']).execute();

  await s
    .createTable('connections')
    .addColumn('id', t.id, t.idColumn)
    .addColumn('from_user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('to_user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('status', text, (c) =>
      c.notNull().check(sql`status IN ('pending', 'accepted', 'declined', 'closed')`),
    )
    .addColumn('icebreaker_fa', text, (c) => c.notNull())
    .addColumn('created_at', big, (c) => c.notNull())
    .addColumn('updated_at', big, (c) => c.notNull())
    .execute();
  await s.createIndex('connections_from').on('connections').columns(['from_user_id', 'status']).execute();
  await s.createIndex('connections_to').on('connections').columns(['to_user_id', 'status']).execute();

  await s
    .createTable('messages')
    .addColumn('id', t.id, t.idColumn)
    .addColumn('connection_id', big, (c) => c.notNull().references('connections.id').onDelete('cascade'))
    .addColumn('sender_user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('body_fa', text, (c) => c.notNull())
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
  await s.createIndex('messages_connection').on('messages').columns(['connection_id', 'id']).execute();

  await s
    .createTable('blocks')
    .addColumn('blocker_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('blocked_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', big, (c) => c.notNull())
    .addPrimaryKeyConstraint('blocks_pk', ['blocker_id', 'blocked_id'])
    .execute();

  await s
    .createTable('reports')
    .addColumn('id', t.id, t.idColumn)
    .addColumn('reporter_user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('target_user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reason', text, (c) => c.notNull())
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();

  await s
    .createTable('communities')
    .addColumn('id', t.id, t.idColumn)
    .addColumn('name_fa', text, (c) => c.notNull())
    .addColumn('description_fa', text, (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();

  await s
    .createTable('community_members')
    .addColumn('community_id', big, (c) => c.notNull().references('communities.id').onDelete('cascade'))
    .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('joined_at', big, (c) => c.notNull())
    .addPrimaryKeyConstraint('community_members_pk', ['community_id', 'user_id'])
    .execute();

  await s
    .createTable('events')
    .addColumn('id', t.id, t.idColumn)
    .addColumn('title_fa', text, (c) => c.notNull())
    .addColumn('venue_id', big, (c) => c.notNull().references('venues.id').onDelete('cascade'))
    .addColumn('starts_at', big, (c) => c.notNull())
    .addColumn('ends_at', big, (c) => c.notNull())
    .addColumn('capacity', big, (c) => c.notNull().check(sql`capacity > 0`))
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();

  // A seat is held by a signed-in user or by a guest's device id.
  await s
    .createTable('event_seats')
    .addColumn('event_id', big, (c) => c.notNull().references('events.id').onDelete('cascade'))
    .addColumn('holder', text, (c) => c.notNull())
    .addColumn('ticket_code', text, (c) => c.notNull().unique())
    .addColumn('created_at', big, (c) => c.notNull())
    .addPrimaryKeyConstraint('event_seats_pk', ['event_id', 'holder'])
    .execute();

  await s
    .createTable('moments')
    .addColumn('id', t.id, t.idColumn)
    .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('venue_id', big, (c) => c.notNull().references('venues.id').onDelete('cascade'))
    .addColumn('content_fa', text, (c) => c.notNull())
    .addColumn('created_at', big, (c) => c.notNull())
    .addColumn('expires_at', big, (c) => c.notNull())
    .execute();
  await s.createIndex('moments_expiry').on('moments').column('expires_at').execute();
  await s.createIndex('blocks_blocked').on('blocks').column('blocked_id').execute();
}
