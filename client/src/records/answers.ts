import type { Answers } from '@dovarin/contract';
import type { Arriving } from './records';

// What the app reads of the backend's answers, derived from the contract as the records are: any JSON
// object is such an answer (every key optional, every value `unknown`), and a key read that the
// contract does not name fails the type check.

export type VenuesAnswer = Arriving<Answers['venues']>;
export type MomentsAnswer = Arriving<Answers['moments']>;
export type CommunitiesAnswer = Arriving<Answers['communitiesAndEvents']>;
export type OverviewAnswer = Arriving<Answers['overview']>;
export type DiscoverAnswer = Arriving<Answers['discover']>;
export type ConnectionsAnswer = Arriving<Answers['connections']>;
export type MessagesAnswer = Arriving<Answers['messages']>;
/** The place search: the hits under "results", or under "value" as some providers send them. */
export type SearchAnswer = Arriving<Answers['places']> & { value?: unknown };
export type AddressAnswer = Arriving<Answers['address']>;
export type IcebreakerAnswer = Arriving<Answers['icebreaker']>;
export type CodeRequestAnswer = Arriving<Answers['otpRequested']>;
export type SignInAnswer = Arriving<Answers['verified']>;
/** Any refusal: its Persian reason. Refusals are the same for every endpoint, so not in its table. */
export type RefusalAnswer = { detail?: unknown };
