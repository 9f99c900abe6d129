// What the app reads of the backend's answers, for the type check only, as with the records: any
// JSON object is such an answer (every key optional, every value `unknown`), and a key read that is
// not named here fails the type check.

export type VenuesAnswer = { venues?: unknown };
export type MomentsAnswer = { moments?: unknown };
export type CommunitiesAnswer = { communities?: unknown; events?: unknown };
export type OverviewAnswer = { density_cells?: unknown };
export type DiscoverAnswer = { me?: unknown; my_venue_id?: unknown; people?: unknown };
export type ConnectionsAnswer = { connections?: unknown };
export type MessagesAnswer = { messages?: unknown };
/** The place search: the hits under "results", or under "value" as some providers send them. */
export type SearchAnswer = { results?: unknown; value?: unknown };
export type AddressAnswer = { address_compact?: unknown; address?: unknown };
export type IcebreakerAnswer = { icebreaker_fa?: unknown };
export type CodeRequestAnswer = { otp_session_id?: unknown; bot_link?: unknown; detail?: unknown };
export type SignInAnswer = { user?: unknown; session_token?: unknown };
export type SignedInUser = { id?: unknown };
/** Any refusal: its Persian reason. */
export type RefusalAnswer = { detail?: unknown };
