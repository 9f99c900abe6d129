-- Sessions end after a long time without use; a session from before this step counts as used now.
ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET last_used_at = MAX(created_at, CAST(strftime('%s', 'now') AS INTEGER) * 1000);

-- The client address a guest's seat was taken from, as a hash, so one address cannot book out an event.
ALTER TABLE event_seats ADD COLUMN guest_address TEXT;
CREATE INDEX event_seats_guest_address ON event_seats(guest_address, created_at)
  WHERE guest_address IS NOT NULL;

-- Wrong sign-in codes per messenger account, over all its code sessions and client addresses.
CREATE TABLE code_misses (
  channel TEXT NOT NULL,
  target TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX code_misses_target ON code_misses(channel, target, at);

-- Set while the person is incognito: their moments are not listed until they check in again.
ALTER TABLE users ADD COLUMN incognito_since INTEGER;
