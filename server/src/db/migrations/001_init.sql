-- Times are milliseconds since the epoch (the server's injected clock).

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  display_name TEXT NOT NULL,
  headline TEXT NOT NULL DEFAULT '',
  intent TEXT NOT NULL,
  interests_csv TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT 'تهران',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- The messenger account a person signed in with.
CREATE TABLE identities (
  channel TEXT NOT NULL,
  target TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (channel, target)
);

-- Bearer tokens are kept only as their SHA-256.
CREATE TABLE sessions (
  token_hash BLOB PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE otp_sessions (
  id TEXT PRIMARY KEY,
  channel TEXT NOT NULL,
  target TEXT NOT NULL,
  display_name TEXT NOT NULL DEFAULT '',
  code_hash BLOB,
  code_expires_at INTEGER,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX otp_sessions_target ON otp_sessions(channel, target, created_at);

-- A messenger chat that proved it belongs to a target; codes for that target go there.
CREATE TABLE bot_chats (
  channel TEXT NOT NULL,
  target TEXT NOT NULL,
  chat_id TEXT NOT NULL,
  linked_at INTEGER NOT NULL,
  PRIMARY KEY (channel, target)
);

-- Start nonces handed out in bot links while no chat is linked yet.
CREATE TABLE link_nonces (
  nonce TEXT PRIMARY KEY,
  channel TEXT NOT NULL,
  target TEXT NOT NULL,
  otp_session_id TEXT NOT NULL REFERENCES otp_sessions(id) ON DELETE CASCADE,
  chat_id TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE venues (
  id INTEGER PRIMARY KEY,
  name_fa TEXT NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  address_fa TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- One row per user: a new check-in replaces the old one.
CREATE TABLE presences (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  venue_id INTEGER NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
  started_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX presences_expiry ON presences(expires_at);
CREATE INDEX presences_venue ON presences(venue_id, expires_at);

CREATE TABLE connections (
  id INTEGER PRIMARY KEY,
  from_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  to_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL CHECK (status IN ('pending', 'accepted', 'declined', 'closed')),
  icebreaker_fa TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX connections_from ON connections(from_user_id, status);
CREATE INDEX connections_to ON connections(to_user_id, status);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  connection_id INTEGER NOT NULL REFERENCES connections(id) ON DELETE CASCADE,
  sender_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  body_fa TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_connection ON messages(connection_id, id);

CREATE TABLE blocks (
  blocker_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id)
);

CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  reporter_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  target_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE communities (
  id INTEGER PRIMARY KEY,
  name_fa TEXT NOT NULL,
  description_fa TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE community_members (
  community_id INTEGER NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (community_id, user_id)
);

CREATE TABLE events (
  id INTEGER PRIMARY KEY,
  title_fa TEXT NOT NULL,
  venue_id INTEGER NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  capacity INTEGER NOT NULL CHECK (capacity > 0),
  created_at INTEGER NOT NULL
);

-- A seat is held by a signed-in user or by a guest's device id.
CREATE TABLE event_seats (
  event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  holder TEXT NOT NULL,
  ticket_code TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (event_id, holder)
);

CREATE TABLE moments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  venue_id INTEGER NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
  content_fa TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX moments_expiry ON moments(expires_at);
CREATE INDEX blocks_blocked ON blocks(blocked_id);
