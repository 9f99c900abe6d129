import type { UserRow } from '../db/users.ts';
import { evictOldest } from './evictOldest.ts';

export interface SessionCacheLimits {
  /** Tokens remembered at most. */
  entries: number;
  /** Rough memory the remembered users may take, in bytes. */
  bytes: number;
}

export const DEFAULT_SESSION_CACHE_LIMITS: SessionCacheLimits = { entries: 50_000, bytes: 32 * 1024 * 1024 };

/**
 * How long an entry answers before the database is asked again: sessions end after time without use
 * and can be revoked by another process (the admin command), which this cache cannot hear of.
 */
export interface SessionCacheFreshness {
  maxAgeMs: number;
  now: () => number;
}

/** What one entry costs beyond its strings: the map slots, the row object, the key. */
const ENTRY_OVERHEAD = 320;

function sizeOf(user: UserRow): number {
  // Strings of the row, two bytes a character as V8 keeps non-Latin text.
  const text =
    user.display_name.length + user.headline.length + user.intent.length + user.interests_csv.length;
  return ENTRY_OVERHEAD + 2 * (text + user.city.length);
}

/**
 * Who holds a bearer token, remembered by the token's hash; past the limits the oldest entry not
 * used since it last came round goes first. Only tokens that name a user are kept: an unknown token
 * is asked of the database every time, so guessed tokens cannot fill the memory or push real
 * sessions out. An entry lives until its user's row or sessions change (`forgetUser`), its token is
 * revoked (`forgetToken`) or it is pushed out.
 */
export class SessionCache {
  private readonly byKey = new Map<
    string,
    { user: UserRow; size: number; loadedAt: number; used: boolean }
  >();
  private readonly keysOfUser = new Map<number, Set<string>>();
  private bytes = 0;

  constructor(
    private readonly load: (hash: Buffer) => Promise<UserRow | undefined>,
    private readonly limits: SessionCacheLimits = DEFAULT_SESSION_CACHE_LIMITS,
    private readonly freshness?: SessionCacheFreshness,
  ) {}

  /** The user whose session has this token hash, or undefined. */
  async lookup(hash: Buffer): Promise<UserRow | undefined> {
    const key = hash.toString('latin1');
    const hit = this.byKey.get(key);
    if (hit && this.freshness && this.freshness.now() - hit.loadedAt >= this.freshness.maxAgeMs) {
      this.drop(key);
    } else if (hit) {
      // Marked, not moved: moving an entry on every request costs more than the rest of the lookup.
      hit.used = true;
      return hit.user;
    }
    const user = await this.load(hash);
    if (user) this.remember(key, user);
    return user;
  }

  /** Drops every token of a user: their profile or their sessions changed. */
  forgetUser(userId: number): void {
    const keys = this.keysOfUser.get(userId);
    if (!keys) return;
    for (const key of [...keys]) this.drop(key);
  }

  /** Drops one token: its session ended. */
  forgetToken(hash: Buffer): void {
    this.drop(hash.toString('latin1'));
  }

  /** Drops every token: what changed meanwhile is not known. */
  clear(): void {
    this.byKey.clear();
    this.keysOfUser.clear();
    this.bytes = 0;
  }

  get size(): number {
    return this.byKey.size;
  }

  private remember(key: string, user: UserRow): void {
    const size = sizeOf(user) + key.length * 2;
    if (size > this.limits.bytes) return;
    this.byKey.set(key, { user, size, loadedAt: this.freshness?.now() ?? 0, used: false });
    this.bytes += size;
    let keys = this.keysOfUser.get(user.id);
    if (!keys) {
      keys = new Set();
      this.keysOfUser.set(user.id, keys);
    }
    keys.add(key);
    while (this.byKey.size > this.limits.entries || this.bytes > this.limits.bytes) {
      if (!evictOldest(this.byKey, (oldest) => this.drop(oldest))) break;
    }
  }

  private drop(key: string): void {
    const entry = this.byKey.get(key);
    if (!entry) return;
    this.byKey.delete(key);
    this.bytes -= entry.size;
    const keys = this.keysOfUser.get(entry.user.id);
    keys?.delete(key);
    if (keys?.size === 0) this.keysOfUser.delete(entry.user.id);
  }
}
