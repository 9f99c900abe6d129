// What the app reads of each record the backend sends. These describe the records for the type check
// only: the app keeps the decoded JSON objects as they come and reads their values through the
// readers, so every key may be missing or hold any JSON value (hence optional and `unknown`). Reading
// a key that a description does not name fails the type check, where it would otherwise compile and
// show an empty text.

/** A venue of the venues list. */
export type VenueRecord = {
  id?: unknown;
  name_fa?: unknown;
  lat?: unknown;
  lon?: unknown;
  active_people_count?: unknown;
};

/** A cell of the map overview's density grid. */
export type DensityCell = {
  id?: unknown;
  lat?: unknown;
  lon?: unknown;
  suppressed?: unknown;
};

/** A hit of the place search: a label under one of three keys, and a point directly or as GeoJSON. */
export type PlaceResult = {
  title?: unknown;
  address?: unknown;
  text?: unknown;
  lat?: unknown;
  lon?: unknown;
  geom?: unknown;
};

/** Someone present, as discover lists them. */
export type PersonRecord = {
  id?: unknown;
  display_name?: unknown;
  headline?: unknown;
  intent?: unknown;
  venue_name?: unknown;
  match_score?: unknown;
};

/** A wave between the user and someone else, pending or answered. */
export type ConnectionRecord = {
  id?: unknown;
  status?: unknown;
  direction?: unknown;
  to_user_id?: unknown;
  peer_id?: unknown;
  peer_name?: unknown;
  peer_headline?: unknown;
  icebreaker_fa?: unknown;
};

/** A chat message of a connection. */
export type MessageRecord = {
  sender_user_id?: unknown;
  body_fa?: unknown;
  /** ISO 8601 instant; read only for the bubble's time and the day separators. */
  created_at?: unknown;
};

/** The signed-in user's own profile ("me"). */
export type ProfileRecord = {
  id?: unknown;
  display_name?: unknown;
  headline?: unknown;
  intent?: unknown;
  city?: unknown;
  interests_csv?: unknown;
};

export type CommunityRecord = {
  id?: unknown;
  name_fa?: unknown;
  description_fa?: unknown;
  members_count?: unknown;
  joined?: unknown;
};

export type EventRecord = {
  id?: unknown;
  title_fa?: unknown;
  venue_name?: unknown;
  capacity?: unknown;
  registered_count?: unknown;
  is_registered?: unknown;
  ticket_code?: unknown;
  /** ISO 8601 instants; read only for the line that says when the event is. */
  starts_at?: unknown;
  ends_at?: unknown;
};

/** A short public moment. */
export type MomentRecord = {
  id?: unknown;
  display_name?: unknown;
  venue_name?: unknown;
  content_fa?: unknown;
};
