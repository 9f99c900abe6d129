import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';

// The records of the API as the server sends them; the app reads them through types derived from these. Ids go out as text; times as ISO 8601.
// Every object is closed: the contract test refuses a key that is not written down here.
const closed = { additionalProperties: false } as const;
const Id = Type.String();
const Time = Type.String({ format: 'date-time' });

export const VenueRecord = Type.Object(
  {
    id: Id,
    name_fa: Type.String(),
    lat: Type.Number(),
    lon: Type.Number(),
    active_people_count: Type.Integer(),
  },
  closed,
);

/** A cell of the density grid; a cell with too few people is left out, so "suppressed" is always false. */
export const DensityCell = Type.Object(
  { lat: Type.Number(), lon: Type.Number(), count: Type.Integer(), suppressed: Type.Boolean() },
  closed,
);

export const ProfileRecord = Type.Object(
  {
    id: Id,
    display_name: Type.String(),
    headline: Type.String(),
    intent: Type.String(),
    interests_csv: Type.String(),
    city: Type.String(),
  },
  closed,
);

export const PersonRecord = Type.Object(
  {
    id: Id,
    display_name: Type.String(),
    intent: Type.String(),
    headline: Type.String(),
    venue_id: Id,
    venue_name: Type.String(),
    match_score: Type.Number(),
  },
  closed,
);

export const ConnectionRecord = Type.Object(
  {
    id: Id,
    status: Type.String({ enum: ['pending', 'accepted'] }),
    direction: Type.String({ enum: ['incoming', 'outgoing'] }),
    peer_id: Id,
    peer_name: Type.String(),
    peer_headline: Type.String(),
    from_user_id: Id,
    to_user_id: Id,
    icebreaker_fa: Type.String(),
    created_at: Time,
  },
  closed,
);

export const MessageRecord = Type.Object(
  { id: Id, connection_id: Id, sender_user_id: Id, body_fa: Type.String(), created_at: Time },
  closed,
);

export const CommunityRecord = Type.Object(
  {
    id: Id,
    name_fa: Type.String(),
    description_fa: Type.String(),
    members_count: Type.Integer(),
    joined: Type.Boolean(),
  },
  closed,
);

export const EventRecord = Type.Object(
  {
    id: Id,
    title_fa: Type.String(),
    venue_id: Id,
    venue_name: Type.String(),
    starts_at: Time,
    ends_at: Time,
    capacity: Type.Integer(),
    registered_count: Type.Integer(),
    is_registered: Type.Boolean(),
    /** Only on the seat holder's own view of the event. */
    ticket_code: Type.Optional(Type.String()),
  },
  closed,
);

export const MomentRecord = Type.Object(
  {
    id: Id,
    content_fa: Type.String(),
    display_name: Type.String(),
    venue_name: Type.String(),
    created_at: Time,
    expires_at: Time,
  },
  closed,
);

export const PlaceResult = Type.Object(
  {
    title: Type.String(),
    address: Type.String(),
    lat: Type.Number(),
    lon: Type.Number(),
    geom: Type.Object(
      { type: Type.String({ const: 'Point' }), coordinates: Type.Tuple([Type.Number(), Type.Number()]) },
      closed,
    ),
  },
  closed,
);

export type VenueRecord = Static<typeof VenueRecord>;
export type DensityCell = Static<typeof DensityCell>;
export type ProfileRecord = Static<typeof ProfileRecord>;
export type PersonRecord = Static<typeof PersonRecord>;
export type ConnectionRecord = Static<typeof ConnectionRecord>;
export type MessageRecord = Static<typeof MessageRecord>;
export type CommunityRecord = Static<typeof CommunityRecord>;
export type EventRecord = Static<typeof EventRecord>;
export type MomentRecord = Static<typeof MomentRecord>;
export type PlaceResult = Static<typeof PlaceResult>;
