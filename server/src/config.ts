import { isIP } from 'node:net';
import type { LimitRules } from './limits/limitRules.ts';
import { DEFAULT_LIMIT_RULES } from './limits/limitRules.ts';
import { TICK_MS } from './answers/tickedAnswer.ts';

export interface AppConfig {
  /** Folder of the client's web export (index.html and its assets). */
  webDir: string;
  production: boolean;
  /** Largest accepted request body, in bytes. */
  bodyLimit: number;
  /** Sign-in requests accepted per client address and minute. */
  otpRequestsPerMinute: number;
  otpVerifiesPerMinute: number;
  /**
   * Code requests accepted per messenger account and requester (a device that signed in to it
   * before, else a client address) within 15 minutes, and within a day.
   */
  otpRequestsPerRequester: number;
  otpRequestsPerRequesterPerDay: number;
  /**
   * Code requests accepted per messenger account from everyone but its known devices together,
   * within 15 minutes and within a day: what bounds the codes a stranger can have sent, and guess at.
   */
  otpRequestsPerTargetUnknown: number;
  otpRequestsPerTargetUnknownPerDay: number;
  /**
   * Which forwarded addresses are believed: false (none), the number of proxy hops in front of the
   * server, or the proxies' own addresses (CIDR ranges allowed). Never the client's own left-most entry.
   */
  trustProxy: TrustProxy;
  /** Limits on the writes, per account and per client address. */
  limits: LimitRules;
  /** Seats the guests of one client address may hold at one event. */
  guestSeatsPerEvent: number;
  /** Seats the guests of one client address may take within an hour, over all events. */
  guestSeatsPerHour: number;
  /**
   * How often shared answers (the venues list, the map overview) are published again after a change,
   * and how old a discover answer may get after a change where it was ranked: the most anyone but
   * the writer lags behind a write.
   */
  tickMs: number;
  /** Live sockets one account may hold at once (phone, browser tabs). */
  liveSocketsPerAccount: number;
  /** Live sockets, signed in or not yet, from one client address. */
  liveSocketsPerAddress: number;
  /** Bytes a live socket may have waiting to be sent before it counts as a slow reader and is dropped. */
  liveQueueBytes: number;
  /** Every this often a live socket is pinged and sent a heartbeat; one that missed the last pong is dropped. */
  liveHeartbeatMs: number;
  /**
   * Frames (messages, pings, pongs) a live socket may send after its token within one heartbeat
   * interval; past that it is closed as a flood.
   */
  liveFrameBudget: number;
  /** How long a new live socket may take to send its token. */
  liveAuthTimeoutMs: number;
  /** How often an instance on PostgreSQL asks for a bot's polling lease while another holds it. */
  pollLeaseRetryMs: number;
}

export type TrustProxy = false | number | string[];

/**
 * `DOVARIN_TRUST_PROXY`: empty or `false` trusts nobody; `true` is one hop (the one proxy in front);
 * a number is that many hops; otherwise a comma-separated list of proxy addresses or ranges.
 */
export function parseTrustProxy(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim();
  if (text === '' || text === 'false' || text === '0') return false;
  if (text === 'true') return 1;
  if (/^\d+$/.test(text)) return Number(text);
  const list = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const bad = list.find((a) => !isIP(a.replace(/\/\d+$/, '')));
  if (bad !== undefined)
    throw new Error(`DOVARIN_TRUST_PROXY: "${bad}" is neither a hop count nor an address`);
  return list;
}

export const defaultConfig = (overrides: Partial<AppConfig> = {}): AppConfig => ({
  webDir: '',
  production: false,
  bodyLimit: 32 * 1024,
  otpRequestsPerMinute: 10,
  otpVerifiesPerMinute: 30,
  otpRequestsPerRequester: 5,
  otpRequestsPerRequesterPerDay: 20,
  otpRequestsPerTargetUnknown: 20,
  otpRequestsPerTargetUnknownPerDay: 30,
  trustProxy: false,
  limits: DEFAULT_LIMIT_RULES,
  guestSeatsPerEvent: 4,
  guestSeatsPerHour: 10,
  tickMs: TICK_MS,
  liveSocketsPerAccount: 5,
  liveSocketsPerAddress: 50,
  liveQueueBytes: 64 * 1024,
  liveHeartbeatMs: 25_000,
  liveFrameBudget: 10,
  liveAuthTimeoutMs: 10_000,
  pollLeaseRetryMs: 5000,
  ...overrides,
});
