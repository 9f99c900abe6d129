import { createHash, hash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A bearer token of 256 random bits; only its SHA-256 is stored. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Every request hashes its token: the one-shot form skips making a hash object each time. */
export function tokenHash(token: string): Buffer {
  return hash('sha256', token, 'buffer');
}

/** Opaque id of a code session (128 random bits). */
export function newOtpSessionId(): string {
  return randomBytes(16).toString('base64url');
}

/** Start parameter of a bot link; Telegram allows only A–Z, a–z, 0–9, _ and - there. */
export function newStartNonce(): string {
  return randomBytes(18).toString('base64url');
}

/** Six digits from the system's CSPRNG. */
export function newSignInCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** A code's hash is bound to the code session that produced it. */
export function codeHash(otpSessionId: string, code: string): Buffer {
  return createHash('sha256').update(`${otpSessionId}:${code}`, 'utf8').digest();
}

export function sameHash(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

const TICKET_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';

/** A ticket code people can read out at the door: DV- and eight unambiguous characters. */
export function newTicketCode(): string {
  let out = 'DV-';
  for (let i = 0; i < 8; i += 1) out += TICKET_ALPHABET[randomInt(0, TICKET_ALPHABET.length)];
  return out;
}
