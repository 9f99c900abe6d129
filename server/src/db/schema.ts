import type { Generated } from 'kysely';

/** The tables as the repositories see them; times are milliseconds since the epoch. */
export interface UsersTable {
  id: Generated<number>;
  display_name: string;
  headline: Generated<string>;
  intent: string;
  interests_csv: Generated<string>;
  city: Generated<string>;
  created_at: number;
  updated_at: number;
  incognito_since: Generated<number | null>;
}

export interface IdentitiesTable {
  channel: string;
  target: string;
  user_id: number;
  created_at: number;
}

export interface SessionsTable {
  token_hash: Buffer;
  user_id: number;
  created_at: number;
  last_used_at: number;
}

export interface OtpSessionsTable {
  id: string;
  channel: string;
  target: string;
  display_name: Generated<string>;
  code_hash: Buffer | null;
  code_expires_at: number | null;
  attempts: Generated<number>;
  used_at: number | null;
  created_at: number;
  expires_at: number;
  /**
   * Who asked for the code: the hash of a known device's guest id, else of the client address; null
   * for rows from before it was kept.
   */
  client_key: string | null;
  /** 1 when a device that had signed in to the account asked for it. */
  known_device: Generated<number>;
}

/** A device that signed in to a messenger account, by the hash of its guest id. */
export interface KnownDevicesTable {
  channel: string;
  target: string;
  device_key: string;
  signed_in_at: number;
}

export interface BotChatsTable {
  channel: string;
  target: string;
  chat_id: string;
  linked_at: number;
}

export interface LinkNoncesTable {
  nonce: string;
  channel: string;
  target: string;
  otp_session_id: string;
  chat_id: string | null;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface VenuesTable {
  id: Generated<number>;
  name_fa: string;
  lat: number;
  lon: number;
  address_fa: Generated<string>;
  created_at: number;
}

export interface PresencesTable {
  user_id: number;
  venue_id: number;
  started_at: number;
  expires_at: number;
}

export interface ConnectionsTable {
  id: Generated<number>;
  from_user_id: number;
  to_user_id: number;
  status: 'pending' | 'accepted' | 'declined' | 'closed';
  icebreaker_fa: string;
  created_at: number;
  updated_at: number;
}

export interface MessagesTable {
  id: Generated<number>;
  connection_id: number;
  sender_user_id: number;
  body_fa: string;
  created_at: number;
}

export interface BlocksTable {
  blocker_id: number;
  blocked_id: number;
  created_at: number;
}

export interface ReportsTable {
  id: Generated<number>;
  reporter_user_id: number;
  target_user_id: number;
  reason: string;
  created_at: number;
}

export interface CommunitiesTable {
  id: Generated<number>;
  name_fa: string;
  description_fa: Generated<string>;
  created_at: number;
}

export interface CommunityMembersTable {
  community_id: number;
  user_id: number;
  joined_at: number;
}

export interface EventsTable {
  id: Generated<number>;
  title_fa: string;
  venue_id: number;
  starts_at: number;
  ends_at: number;
  capacity: number;
  created_at: number;
}

export interface EventSeatsTable {
  event_id: number;
  holder: string;
  ticket_code: string;
  created_at: number;
  guest_address: string | null;
}

export interface MomentsTable {
  id: Generated<number>;
  user_id: number;
  venue_id: number;
  content_fa: string;
  created_at: number;
  expires_at: number;
}

export interface CodeMissesTable {
  channel: string;
  target: string;
  at: number;
  /** Who asked for the code that was guessed wrong (as `otp_sessions.client_key`). */
  client_key: string | null;
}

export interface RateLimitsTable {
  key: string;
  count: number;
  window_ends_at: number;
}

/** One committed change, in the order of its id (see `db/changes.ts` for the kinds). */
export interface ChangesTable {
  id: Generated<number>;
  kind: string;
  a: number;
  b: number;
  data: string;
  /** When it was recorded, by the database's clock. */
  at: number;
  /** PostgreSQL only: the writing transaction's id (xid8). */
  tx: Generated<number>;
}

/** Where each instance reading the change log has read to, for pruning. */
export interface ChangeReadersTable {
  name: string;
  /** Every change below it has been read: a transaction id on PostgreSQL, a change id on SQLite. */
  horizon: number;
  seen_at: number;
}

export interface Schema {
  users: UsersTable;
  identities: IdentitiesTable;
  sessions: SessionsTable;
  otp_sessions: OtpSessionsTable;
  bot_chats: BotChatsTable;
  link_nonces: LinkNoncesTable;
  venues: VenuesTable;
  presences: PresencesTable;
  connections: ConnectionsTable;
  messages: MessagesTable;
  blocks: BlocksTable;
  reports: ReportsTable;
  communities: CommunitiesTable;
  community_members: CommunityMembersTable;
  events: EventsTable;
  event_seats: EventSeatsTable;
  moments: MomentsTable;
  code_misses: CodeMissesTable;
  known_devices: KnownDevicesTable;
  rate_limits: RateLimitsTable;
  changes: ChangesTable;
  change_readers: ChangeReadersTable;
}
