import { Type } from '@sinclair/typebox';
import type { TSchema } from '@sinclair/typebox';
import {
  CommunityRecord,
  ConnectionRecord,
  DensityCell,
  EventRecord,
  MessageRecord,
  MomentRecord,
  PersonRecord,
  PlaceResult,
  ProfileRecord,
  VenueRecord,
} from './records.ts';

// The answers of the API, one schema per endpoint: the routes declare them, the contract test checks
// every answer it receives against them, and a test holds server/README.md's endpoint table to them.
const closed = { additionalProperties: false } as const;
const Ok = Type.Boolean({ const: true });

export const IdParams = Type.Object({ id: Type.String() });
export const ChannelParams = Type.Object({ channel: Type.String() });
export const TileParams = Type.Object({ z: Type.String(), x: Type.String(), y: Type.String() });

export const answers = {
  venues: Type.Object({ venues: Type.Array(VenueRecord) }, closed),
  moments: Type.Object({ moments: Type.Array(MomentRecord) }, closed),
  momentPosted: Type.Object({ ok: Ok, id: Type.String() }, closed),
  communitiesAndEvents: Type.Object(
    { communities: Type.Array(CommunityRecord), events: Type.Array(EventRecord) },
    closed,
  ),
  overview: Type.Object(
    { density_cells: Type.Array(DensityCell), active_people_count: Type.Integer() },
    closed,
  ),
  discover: Type.Object(
    {
      me: ProfileRecord,
      /** Only while the user's check-in is live. */
      my_venue_id: Type.Optional(Type.String()),
      people: Type.Array(PersonRecord),
    },
    closed,
  ),
  connections: Type.Object({ connections: Type.Array(ConnectionRecord) }, closed),
  connectionWritten: Type.Object(
    {
      ok: Ok,
      connection_id: Type.String(),
      status: Type.String({ enum: ['pending', 'accepted', 'declined'] }),
    },
    closed,
  ),
  messages: Type.Object({ messages: Type.Array(MessageRecord) }, closed),
  messageSent: Type.Object({ ok: Ok, message: MessageRecord }, closed),
  checkedIn: Type.Object(
    {
      ok: Ok,
      venue_id: Type.String(),
      duration_hours: Type.Integer(),
      expires_at: Type.String({ format: 'date-time' }),
    },
    closed,
  ),
  ok: Type.Object({ ok: Ok }, closed),
  reported: Type.Object({ ok: Ok, blocked: Type.Boolean() }, closed),
  icebreaker: Type.Object(
    { icebreaker_fa: Type.String(), source: Type.String({ enum: ['ai', 'template'] }) },
    closed,
  ),
  otpRequested: Type.Object(
    {
      otp_session_id: Type.String(),
      detail: Type.String(),
      expires_in_seconds: Type.Integer(),
      /** Only while no chat of the messenger is linked to the target. */
      bot_link: Type.Optional(Type.String()),
    },
    closed,
  ),
  verified: Type.Object({ user: ProfileRecord, session_token: Type.String() }, closed),
  loggedOut: Type.Object({ ok: Ok, revoked: Type.Boolean() }, closed),
  profileUpdated: Type.Object({ ok: Ok, me: ProfileRecord }, closed),
  joined: Type.Object({ ok: Ok, joined: Type.Boolean(), members_count: Type.Integer() }, closed),
  seatTaken: Type.Object(
    {
      ok: Ok,
      is_registered: Type.Boolean({ const: true }),
      ticket_code: Type.String(),
      registered_count: Type.Integer(),
    },
    closed,
  ),
  seatGiven: Type.Object(
    { ok: Ok, is_registered: Type.Boolean({ const: false }), registered_count: Type.Integer() },
    closed,
  ),
  /** Both keys are absent when nothing is known of the place. */
  address: Type.Object(
    { address_compact: Type.Optional(Type.String()), address: Type.Optional(Type.String()) },
    closed,
  ),
  places: Type.Object({ results: Type.Array(PlaceResult) }, closed),
} satisfies Record<string, TSchema>;

export interface Endpoint {
  method: 'GET' | 'POST' | 'DELETE';
  /** Under the API prefix, with Fastify's `:name` parameters. */
  path: string;
  /** The JSON answer of a success; none for the map tiles, which are PNG images. */
  answer: TSchema | null;
}

export const endpoints: Endpoint[] = [
  { method: 'GET', path: '/venues', answer: answers.venues },
  { method: 'GET', path: '/moments', answer: answers.moments },
  { method: 'POST', path: '/moments', answer: answers.momentPosted },
  { method: 'GET', path: '/communities-and-events', answer: answers.communitiesAndEvents },
  { method: 'GET', path: '/map/overview', answer: answers.overview },
  { method: 'GET', path: '/discover/people', answer: answers.discover },
  { method: 'GET', path: '/connections', answer: answers.connections },
  { method: 'POST', path: '/connections', answer: answers.connectionWritten },
  { method: 'GET', path: '/messages/:id', answer: answers.messages },
  { method: 'POST', path: '/messages/:id', answer: answers.messageSent },
  { method: 'POST', path: '/presence/checkin', answer: answers.checkedIn },
  { method: 'POST', path: '/presence/incognito', answer: answers.ok },
  { method: 'POST', path: '/safety/report', answer: answers.reported },
  { method: 'POST', path: '/ai/icebreaker', answer: answers.icebreaker },
  { method: 'POST', path: '/auth/:channel/request-otp', answer: answers.otpRequested },
  { method: 'POST', path: '/auth/:channel/verify-otp', answer: answers.verified },
  { method: 'POST', path: '/auth/logout', answer: answers.loggedOut },
  { method: 'POST', path: '/profile/update', answer: answers.profileUpdated },
  { method: 'POST', path: '/communities/:id/join', answer: answers.joined },
  { method: 'POST', path: '/events/:id/register', answer: answers.seatTaken },
  { method: 'DELETE', path: '/events/:id/register', answer: answers.seatGiven },
  { method: 'GET', path: '/mapir/tiles/:z/:x/:y', answer: null },
  { method: 'GET', path: '/mapir/reverse', answer: answers.address },
  { method: 'GET', path: '/mapir/search', answer: answers.places },
  { method: 'POST', path: '/relay/:channel/webhook', answer: answers.ok },
];
