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

/** Writes a guest (a valid `X-Event-Guest` and no token) may make: holding event seats. */
export const GUEST_WRITES = new Set(['POST /events/:id/register', 'DELETE /events/:id/register']);

/** Which rule guards each write of the API (paths below the API prefix). */
export const RULE_OF_ROUTE: Record<string, LimitRuleName> = {
  'POST /connections': 'wave',
  'POST /messages/:id': 'message',
  'POST /safety/report': 'report',
  'POST /moments': 'moment',
  'POST /presence/checkin': 'presence',
  'POST /presence/incognito': 'presence',
  'POST /communities/:id/join': 'join',
  'POST /events/:id/register': 'seat',
  'DELETE /events/:id/register': 'seat',
  'POST /ai/icebreaker': 'ai',
  'POST /profile/update': 'profile',
  'POST /auth/logout': 'logout',
};

/** Writes with limits of their own (sign-in codes) or that only a messenger's servers call. */
export const UNLIMITED_ROUTES = new Set([
  'POST /auth/:channel/request-otp',
  'POST /auth/:channel/verify-otp',
  'POST /relay/:channel/webhook',
]);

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
