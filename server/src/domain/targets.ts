import { asciiDigits } from './texts.ts';

export const CHANNELS = ['bale', 'telegram'] as const;
export type Channel = (typeof CHANNELS)[number];

export function isChannel(value: string): value is Channel {
  return (CHANNELS as readonly string[]).includes(value);
}

export type TargetKind = 'phone' | 'username' | 'id';

export interface Target {
  kind: TargetKind;
  /** Canonical form: +989xxxxxxxxx, @username in lower case, or the numeric account id. */
  value: string;
}

/**
 * Reads what a person typed as their messenger address: an Iranian mobile number in any of its
 * usual spellings, an @username, or the numeric account id. Anything else is refused.
 */
export function parseTarget(input: string): Target | undefined {
  const raw = asciiDigits(input).trim();
  if (raw.startsWith('@')) {
    const name = raw.slice(1).toLowerCase();
    return /^[a-z][a-z0-9_]{3,31}$/.test(name) ? { kind: 'username', value: `@${name}` } : undefined;
  }
  const compact = raw.replace(/[\s\-()]/g, '');
  const phone = /^(?:\+98|0098|98|0)?(9\d{9})$/.exec(compact);
  if (phone && (compact.startsWith('0') || compact.startsWith('+') || compact.startsWith('98'))) {
    return { kind: 'phone', value: `+98${phone[1]}` };
  }
  // Account ids never start with 0; a number that does is a mistyped phone number.
  if (/^[1-9]\d{4,14}$/.test(compact)) return { kind: 'id', value: compact };
  return undefined;
}
