import { Type } from '@sinclair/typebox';
import type { Static, TObject, TSchema } from '@sinclair/typebox';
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
import { routes } from './routes.ts';
import type { EndpointName, Route } from './routes.ts';

// The answers of the API, one schema per endpoint: the server's routes declare them, its contract test
// checks every answer it receives against them, and the app reads them through types derived from them.
const closed = { additionalProperties: false } as const;
const Ok = Type.Boolean({ const: true });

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

export type Answers = { [K in keyof typeof answers]: Static<(typeof answers)[K]> };

/** The answers with no key at all; there must be none. */
type Keyless = { [K in keyof Answers]: [keyof Answers[K]] extends [never] ? K : never }[keyof Answers];
type NoneOf<K extends never> = K;
/**
 * Fails the type check of every workspace when an answer has lost its last key: `{}` takes any
 * object, so the server's writers of that answer would no longer be checked against it.
 */
export type EveryAnswerHasKeys = NoneOf<Keyless>;

const IdParams = Type.Object({ id: Type.String() });
const ChannelParams = Type.Object({ channel: Type.String() });
const TileParams = Type.Object({ z: Type.String(), x: Type.String(), y: Type.String() });
/** An id in a body: its text form, or the number itself as a record gave it. */
const AnyId = Type.Union([Type.String({ maxLength: 32 }), Type.Number()]);
/** The signed-in user's own id, which the app repeats in the query; checked against the session. */
const UserIdQuery = Type.Object({ user_id: Type.Optional(Type.String()) });

export interface Endpoint extends Route {
  params?: TObject;
  query?: TObject;
  /** The JSON object a POST sends; where none is described the app sends `{}` and the server reads nothing. */
  body?: TObject;
  /** The JSON answer of a success; none for the map tiles, which are PNG images. */
  answer: TSchema | null;
}

/**
 * Every endpoint of the API, by name, at the method and path `routes` gives it: the server registers
 * exactly these routes and validates with these schemas; the app's request functions are typed from
 * them. The lengths are the server's refusals of bodies far beyond any real use; the texts' own
 * limits are checked by the routes.
 */
export const endpoints = {
  venues: { ...routes.venues, answer: answers.venues },
  moments: { ...routes.moments, answer: answers.moments },
  postMoment: {
    ...routes.postMoment,
    body: Type.Object({ content_fa: Type.String({ maxLength: 2000 }) }),
    answer: answers.momentPosted,
  },
  communitiesAndEvents: {
    ...routes.communitiesAndEvents,
    query: UserIdQuery,
    answer: answers.communitiesAndEvents,
  },
  overview: { ...routes.overview, answer: answers.overview },
  discover: { ...routes.discover, answer: answers.discover },
  connections: { ...routes.connections, answer: answers.connections },
  writeConnection: {
    ...routes.writeConnection,
    body: Type.Object({
      action: Type.String({ maxLength: 16 }),
      to_user_id: Type.Optional(AnyId),
      connection_id: Type.Optional(AnyId),
      icebreaker_fa: Type.Optional(Type.String({ maxLength: 4000 })),
    }),
    answer: answers.connectionWritten,
  },
  messages: { ...routes.messages, params: IdParams, answer: answers.messages },
  sendMessage: {
    ...routes.sendMessage,
    params: IdParams,
    body: Type.Object({ body_fa: Type.String({ maxLength: 8000 }) }),
    answer: answers.messageSent,
  },
  checkIn: {
    ...routes.checkIn,
    body: Type.Object({ venue_id: AnyId, duration_hours: Type.Number() }),
    answer: answers.checkedIn,
  },
  incognito: { ...routes.incognito, answer: answers.ok },
  report: {
    ...routes.report,
    body: Type.Object({ target_user_id: AnyId, reason: Type.Optional(Type.String({ maxLength: 500 })) }),
    answer: answers.reported,
  },
  icebreaker: {
    ...routes.icebreaker,
    query: Type.Object({ to_user_id: Type.Optional(Type.String()) }),
    answer: answers.icebreaker,
  },
  requestOtp: {
    ...routes.requestOtp,
    params: ChannelParams,
    body: Type.Object({
      channel: Type.Optional(Type.String({ maxLength: 16 })),
      target: Type.String({ maxLength: 100 }),
      display_name: Type.Optional(Type.String({ maxLength: 200 })),
    }),
    answer: answers.otpRequested,
  },
  verifyOtp: {
    ...routes.verifyOtp,
    params: ChannelParams,
    body: Type.Object({
      otp_session_id: Type.String({ maxLength: 64 }),
      code: Type.String({ maxLength: 32 }),
      display_name: Type.Optional(Type.String({ maxLength: 200 })),
    }),
    answer: answers.verified,
  },
  logout: { ...routes.logout, answer: answers.loggedOut },
  updateProfile: {
    ...routes.updateProfile,
    body: Type.Object({
      display_name: Type.String({ maxLength: 200 }),
      headline: Type.Optional(Type.String({ maxLength: 1000 })),
      intent: Type.String({ maxLength: 200 }),
      interests_csv: Type.Optional(Type.String({ maxLength: 2000 })),
    }),
    answer: answers.profileUpdated,
  },
  joinCommunity: {
    ...routes.joinCommunity,
    params: IdParams,
    answer: answers.joined,
  },
  takeSeat: {
    ...routes.takeSeat,
    params: IdParams,
    query: UserIdQuery,
    answer: answers.seatTaken,
  },
  giveSeat: {
    ...routes.giveSeat,
    params: IdParams,
    query: UserIdQuery,
    answer: answers.seatGiven,
  },
  tile: { ...routes.tile, params: TileParams, answer: null },
  reverse: {
    ...routes.reverse,
    query: Type.Object({ lat: Type.String(), lon: Type.String() }),
    answer: answers.address,
  },
  search: {
    ...routes.search,
    query: Type.Object({ q: Type.Optional(Type.String()) }),
    answer: answers.places,
  },
  relayWebhook: {
    ...routes.relayWebhook,
    params: ChannelParams,
    answer: answers.ok,
  },
} as const satisfies Record<EndpointName, Endpoint>;

export type Endpoints = typeof endpoints;
