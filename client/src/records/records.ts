import type * as Contract from '@dovarin/contract';

// What the app reads of each record the backend sends, derived from the contract rather than written
// again. The app keeps the decoded JSON objects as they come and reads their values through the
// readers, so each key the contract names may be missing, null or hold any other JSON value here
// (hence optional and `unknown`); a key the contract does not name, or no longer names, fails the
// type check in the app as in the server.

/** A record as it may arrive: the contract's keys, each possibly absent, null or of another type. */
export type Arriving<T> = { [K in keyof T]?: unknown };

/** A venue of the venues list. */
export type VenueRecord = Arriving<Contract.VenueRecord>;

/** A cell of the map overview's density grid. */
export type DensityCell = Arriving<Contract.DensityCell>;

/**
 * A hit of the place search: a label under one of three keys, and a point directly or as GeoJSON.
 * Other map services label a hit under "text", which the app reads too.
 */
export type PlaceResult = Arriving<Contract.PlaceResult> & { text?: unknown };

/** Someone present, as discover lists them. */
export type PersonRecord = Arriving<Contract.PersonRecord>;

/** A wave between the user and someone else, pending or answered. */
export type ConnectionRecord = Arriving<Contract.ConnectionRecord>;

/** A chat message of a connection. */
export type MessageRecord = Arriving<Contract.MessageRecord>;

/** The signed-in user's own profile ("me"). */
export type ProfileRecord = Arriving<Contract.ProfileRecord>;

export type CommunityRecord = Arriving<Contract.CommunityRecord>;

export type EventRecord = Arriving<Contract.EventRecord>;

/** A short public moment. */
export type MomentRecord = Arriving<Contract.MomentRecord>;
