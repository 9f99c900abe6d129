/*
 * Turns rows and views read from the database into the records of the API contract. Ids leave as
 * text through `idText`, and times held as epoch milliseconds leave as ISO strings in UTC. Fields
 * are named one by one, so a column added to a row stays out of the answers until it is listed
 * here.
 */
import type {
  CommunityRecord,
  ConnectionRecord,
  EventRecord,
  MessageRecord,
  MomentRecord,
  ProfileRecord,
} from '@dovarin/contract';
import type { CommunityView } from '../db/communities.ts';
import type { ConnectionView } from '../db/connections.ts';
import type { EventView } from '../db/events.ts';
import type { MessageRow } from '../db/messages.ts';
import type { MomentView } from '../db/moments.ts';
import type { UserRow } from '../db/users.ts';
import { idText } from '../domain/ids.ts';

/**
 * Throws a RangeError when `ms` is NaN or out of Date's range; 0 gives 1970-01-01T00:00:00.000Z.
 */
const iso = (ms: number): string => new Date(ms).toISOString();

export function profileRecord(u: UserRow): ProfileRecord {
  return {
    id: idText(u.id),
    display_name: u.display_name,
    headline: u.headline,
    intent: u.intent,
    interests_csv: u.interests_csv,
    city: u.city,
  };
}

export function connectionRecord(c: ConnectionView, me: number): ConnectionRecord {
  // `me` must be one of the two ends: for a request from 7 to 9, reader 9 gets 'incoming' and 7
  // 'outgoing', but so would any other id.
  return {
    id: idText(c.id),
    status: c.status,
    direction: c.to_user_id === me ? 'incoming' : 'outgoing',
    peer_id: idText(c.peer_id),
    peer_name: c.peer_name,
    peer_headline: c.peer_headline,
    from_user_id: idText(c.from_user_id),
    to_user_id: idText(c.to_user_id),
    icebreaker_fa: c.icebreaker_fa,
    created_at: iso(c.created_at),
  };
}

export function messageRecord(m: MessageRow): MessageRecord {
  return {
    id: idText(m.id),
    connection_id: idText(m.connection_id),
    sender_user_id: idText(m.sender_user_id),
    body_fa: m.body_fa,
    created_at: iso(m.created_at),
  };
}

export function communityRecord(c: CommunityView): CommunityRecord {
  return {
    id: idText(c.id),
    name_fa: c.name_fa,
    description_fa: c.description_fa,
    members_count: c.members_count,
    joined: c.joined,
  };
}

export function eventRecord(e: EventView): EventRecord {
  const record: EventRecord = {
    id: idText(e.id),
    title_fa: e.title_fa,
    venue_id: idText(e.venue_id),
    venue_name: e.venue_name,
    starts_at: iso(e.starts_at),
    ends_at: iso(e.ends_at),
    capacity: e.capacity,
    registered_count: e.registered_count,
    is_registered: e.ticket_code !== null,
  };
  // Without a ticket the key is absent, not null; the same null test sets `is_registered`, so the
  // two agree.
  if (e.ticket_code !== null) record.ticket_code = e.ticket_code;
  return record;
}

/**
 * `PreparedMoments` keeps this record's JSON per row and reuses it for different readers, so it
 * must depend on the row alone.
 */
export function momentRecord(m: MomentView): MomentRecord {
  return {
    id: idText(m.id),
    content_fa: m.content_fa,
    display_name: m.display_name,
    venue_name: m.venue_name,
    created_at: iso(m.created_at),
    expires_at: iso(m.expires_at),
  };
}
