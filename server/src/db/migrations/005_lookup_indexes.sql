-- Lookups on hot or periodic paths that otherwise read whole tables.

-- The bot's contact card is matched to the link that waits for it in that chat.
CREATE INDEX link_nonces_chat ON link_nonces(channel, chat_id, created_at);
-- Code sessions deleted by the cleanup take their links with them; older links end at a new request.
CREATE INDEX link_nonces_otp_session ON link_nonces(otp_session_id);
CREATE INDEX link_nonces_target ON link_nonces(channel, target) WHERE used_at IS NULL;
-- The cleanup of expired code sessions and old wrong codes runs on every code request.
CREATE INDEX otp_sessions_expiry ON otp_sessions(expires_at);
CREATE INDEX code_misses_at ON code_misses(at);
-- A guest's seats are handed over to the account at sign-in.
CREATE INDEX event_seats_holder ON event_seats(holder);
-- Ended events stay in the table; the list shows those that have not ended.
CREATE INDEX events_ends ON events(ends_at);
-- Removing a venue removes its moments and events.
CREATE INDEX moments_venue ON moments(venue_id);
CREATE INDEX events_venue ON events(venue_id);
