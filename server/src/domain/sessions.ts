import type { AppContext } from '../context.ts';
import { HOUR } from './clock.ts';

const DAY = 24 * HOUR;

/** A session ends after this long without use; every use moves the end further out. */
export const SESSION_IDLE_LIMIT = 90 * DAY;
/** How stale the stored last use may get before a use writes it again (one write a day, not one a request). */
export const SESSION_TOUCH_EVERY = DAY;

/**
 * How long a remembered token answers before its session is read again. Every change to a session or
 * its user (a sign-out, a revocation by the admin command, a profile saved on another instance) comes
 * through the change feed within seconds, and a feed cut off for longer than it keeps changes
 * (15 minutes) forgets every token; what is left is a session ending by disuse, which takes months.
 * At a minute, a person refreshing every minute was read from the database at nearly every refresh.
 */
export const SESSION_CACHE_MAX_AGE = 15 * 60_000;

/** What our tokens look like: 32 random bytes in base64url. Anything else is refused unread. */
export const TOKEN_FORMAT = /^[A-Za-z0-9_-]{43}$/;

/**
 * The user of a live session, or undefined. A session idle for longer than the limit is ended here
 * and then; a live one has its last use moved forward at most once a day.
 */
export async function liveSessionUser(ctx: AppContext, hash: Buffer): Promise<number | undefined> {
  const row = await ctx.repos.auth.session(hash);
  if (!row) return undefined;
  const now = ctx.clock.now();
  if (now - row.last_used_at >= SESSION_IDLE_LIMIT) {
    await ctx.repos.auth.endSession(hash);
    return undefined;
  }
  if (now - row.last_used_at >= SESSION_TOUCH_EVERY) {
    await ctx.repos.auth.touchSession(hash, now);
  }
  return row.user_id;
}
