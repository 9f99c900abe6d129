import type { ChangeFeed } from '../db/changeFeed.ts';
import type { UserRow } from '../db/users.ts';
import type { SessionCacheFreshness, SessionCacheLimits } from './sessionCache.ts';
import { DEFAULT_SESSION_CACHE_LIMITS, SessionCache } from './sessionCache.ts';

/**
 * The token cache of one instance among several: what it forgets, the others forget too, so a
 * profile saved or a session ended on one instance holds on every other within moments.
 */
export class SharedSessionCache extends SessionCache {
  constructor(
    load: (hash: Buffer) => Promise<UserRow | undefined>,
    private readonly feed: ChangeFeed,
    limits: SessionCacheLimits = DEFAULT_SESSION_CACHE_LIMITS,
    freshness?: SessionCacheFreshness,
  ) {
    super(load, limits, freshness);
    feed.onRemote((notices) => {
      for (const n of notices) {
        if (n === 'all') super.clear();
        else if (n.startsWith('user:')) super.forgetUser(Number(n.slice(5)));
        else if (n.startsWith('token:')) super.forgetToken(Buffer.from(n.slice(6), 'hex'));
      }
    });
  }

  override forgetUser(userId: number): void {
    super.forgetUser(userId);
    this.feed.publish([`user:${userId}`]);
  }

  override forgetToken(hash: Buffer): void {
    super.forgetToken(hash);
    this.feed.publish([`token:${hash.toString('hex')}`]);
  }
}
