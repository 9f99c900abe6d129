import type { EndpointName, Routes } from '@dovarin/contract';
import { HOUR, MINUTE } from '../domain/clock.ts';

export type LimitRuleName =
  | 'wave'
  | 'message'
  | 'report'
  | 'moment'
  | 'presence'
  | 'join'
  | 'seat'
  | 'ai'
  | 'profile'
  | 'logout'
  | 'write'
  | 'refused';

export interface LimitRule {
  /** Requests one signed-in account may make within the window; 0 means no per-account limit. */
  perAccount: number;
  /** Requests one client address may make within the window (people behind one café's Wi-Fi share it). */
  perAddress: number;
  windowMs: number;
}

export type LimitRules = Record<LimitRuleName, LimitRule>;

/**
 * Generous for a person, tight for a loop. The address limits leave room for a venue full of people
 * behind one network address.
 */
export const DEFAULT_LIMIT_RULES: LimitRules = {
  wave: { perAccount: 40, perAddress: 200, windowMs: HOUR },
  message: { perAccount: 30, perAddress: 150, windowMs: MINUTE },
  report: { perAccount: 20, perAddress: 100, windowMs: HOUR },
  moment: { perAccount: 10, perAddress: 50, windowMs: HOUR },
  presence: { perAccount: 10, perAddress: 60, windowMs: MINUTE },
  join: { perAccount: 20, perAddress: 100, windowMs: MINUTE },
  seat: { perAccount: 20, perAddress: 100, windowMs: MINUTE },
  ai: { perAccount: 30, perAddress: 150, windowMs: HOUR },
  profile: { perAccount: 10, perAddress: 60, windowMs: MINUTE },
  logout: { perAccount: 0, perAddress: 60, windowMs: MINUTE },
  write: { perAccount: 60, perAddress: 300, windowMs: MINUTE },
  // Writes without a valid session and malformed sign-in requests, all together: an app whose
  // session ended sends a few before it notices, a loop sends many.
  refused: { perAccount: 0, perAddress: 30, windowMs: MINUTE },
};

/**
 * How each endpoint of the API is limited, by name: a read by none (`read`); a write by the rule
 * named, or by none (`unlimited`) where it has limits of its own (sign-in codes) or only a
 * messenger's servers call it (the webhook).
 */
export const LIMIT_OF_ENDPOINT: {
  [N in EndpointName]: Routes[N]['method'] extends 'GET' ? 'read' : LimitRuleName | 'unlimited';
} = {
  venues: 'read',
  moments: 'read',
  postMoment: 'moment',
  communitiesAndEvents: 'read',
  overview: 'read',
  discover: 'read',
  connections: 'read',
  writeConnection: 'wave',
  messages: 'read',
  sendMessage: 'message',
  checkIn: 'presence',
  incognito: 'presence',
  report: 'report',
  icebreaker: 'ai',
  requestOtp: 'unlimited',
  verifyOtp: 'unlimited',
  logout: 'logout',
  updateProfile: 'profile',
  joinCommunity: 'join',
  takeSeat: 'seat',
  giveSeat: 'seat',
  tile: 'read',
  reverse: 'read',
  search: 'read',
  relayWebhook: 'unlimited',
};

/** Writes a guest (a valid `X-Event-Guest` and no token) may make: holding event seats. */
export const GUEST_WRITES: ReadonlySet<EndpointName> = new Set<EndpointName>(['takeSeat', 'giveSeat']);

/** Every count multiplied by `scale` (a harness that must go faster raises it). */
export function scaledRules(scale: number, rules: LimitRules = DEFAULT_LIMIT_RULES): LimitRules {
  const out = {} as LimitRules;
  for (const [name, r] of Object.entries(rules) as [LimitRuleName, LimitRule][]) {
    out[name] = {
      ...r,
      perAccount: Math.ceil(r.perAccount * scale),
      perAddress: Math.ceil(r.perAddress * scale),
    };
  }
  return out;
}
