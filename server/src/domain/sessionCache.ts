import { LRUCache } from 'lru-cache';
import type { Change } from '../db/changes.ts';
import type { UserRow } from '../db/users.ts';

export interface SessionCacheLimits {
  /** Tokens remembered at most. */
  entries: number;
  /** Memory the remembered users may take, in bytes. */
  bytes: number;
}

export const DEFAULT_SESSION_CACHE_LIMITS: SessionCacheLimits = { entries: 50_000, bytes: 32 * 1024 * 1024 };

/**
 * How long an entry answers before the database is asked again: sessions also end by time without
 * use, which no change reports.
 */
export interface SessionCacheFreshness {
  maxAgeMs: number;
  now: () => number;
}

/** What one entry costs beyond its strings: the cache's slots, the row object, the key. */
const ENTRY_OVERHEAD = 320;

function sizeOf(user: UserRow, key: string): number {
  // Strings of the row and the key, two bytes a character as V8 keeps non-Latin text.
  const text =
    user.display_name.length + user.headline.length + user.intent.length + user.interests_csv.length;
  return ENTRY_OVERHEAD + 2 * (text + user.city.length + key.length);
}

/** A lookup of the database under way, and what was forgotten since it began. */
interface Load {
  key: string;
  /** Its token was forgotten, or everything was. */
  stale: boolean;
  /** Users forgotten since it began: if it finds one of them, what it read may be older. */
  users: Set<number> | undefined;
}

/** Times a token is read again when what was read was forgotten meanwhile, before it is read uncached. */
const LOAD_TRIES = 3;

/**
 * Who holds a bearer token, remembered by the token's hash, least recently used first out. Only
 * tokens that name a user are kept: an unknown token is asked of the database every time, so guessed
 * tokens cannot fill the memory or push real sessions out. Lookups of one token at the same time
 * share one read. An entry lives until its user's row or sessions change (`forgetUser`), its token
 * ends (`forgetToken`), it is pushed out or it gets old; a read that was under way when its token or
 * its user was forgotten is neither kept nor answered (it may hold the row as it was before).
 */
export class SessionCache {
  private readonly cache: LRUCache<string, UserRow>;
  private readonly keysOfUser = new Map<number, Set<string>>();
  private readonly loading = new Set<Load>();

  constructor(
    private readonly load: (hash: Buffer) => Promise<UserRow | undefined>,
    limits: SessionCacheLimits = DEFAULT_SESSION_CACHE_LIMITS,
    freshness?: SessionCacheFreshness,
  ) {
    this.cache = new LRUCache<string, UserRow>({
      max: limits.entries,
      maxSize: limits.bytes,
      sizeCalculation: sizeOf,
      ...(freshness ? { ttl: freshness.maxAgeMs, ttlResolution: 0, perf: { now: freshness.now } } : {}),
      // A token names one user for good: a new read of it replaces the entry for the same person.
      noDisposeOnSet: true,
      dispose: (user, key) => {
        const keys = this.keysOfUser.get(user.id);
        keys?.delete(key);
        if (keys?.size === 0) this.keysOfUser.delete(user.id);
      },
      fetchMethod: (key) => this.read(key),
    });
  }

  /** The user whose session has this token hash, or undefined. */
  async lookup(hash: Buffer): Promise<UserRow | undefined> {
    const key = hash.toString('latin1');
    for (let i = 0; i < LOAD_TRIES; i += 1) {
      try {
        return await this.cache.fetch(key);
      } catch {
        // Forgotten while being read (the read was given up), or the database failed: read again.
      }
    }
    return this.load(hash);
  }

  /** Drops every token of a user: their profile or their sessions changed. */
  forgetUser(userId: number): void {
    for (const load of this.loading) (load.users ??= new Set()).add(userId);
    const keys = this.keysOfUser.get(userId);
    if (keys) for (const key of [...keys]) this.cache.delete(key);
  }

  /** Drops one token: its session ended. */
  forgetToken(hash: Buffer): void {
    const key = hash.toString('latin1');
    for (const load of this.loading) if (load.key === key) load.stale = true;
    this.cache.delete(key);
  }

  /** Drops every token: what changed meanwhile is not known. */
  clear(): void {
    for (const load of this.loading) load.stale = true;
    this.cache.clear();
  }

  /** What another instance or process committed. */
  apply(changes: readonly Change[]): void {
    for (const c of changes) {
      if (c.kind === 'profile' || c.kind === 'sessions') this.forgetUser(c.userId);
      else if (c.kind === 'signedOut') this.forgetToken(Buffer.from(c.tokenHash, 'hex'));
    }
  }

  get size(): number {
    return this.cache.size;
  }

  /** Reads a token's user for the cache; a read overtaken by a forgetting is done again. */
  private async read(key: string): Promise<UserRow | undefined> {
    for (let i = 1; ; i += 1) {
      const load: Load = { key, stale: false, users: undefined };
      this.loading.add(load);
      let user: UserRow | undefined;
      try {
        user = await this.load(Buffer.from(key, 'latin1'));
      } finally {
        this.loading.delete(load);
      }
      if (!user) return undefined;
      if (!load.stale && !load.users?.has(user.id)) {
        let keys = this.keysOfUser.get(user.id);
        if (!keys) {
          keys = new Set();
          this.keysOfUser.set(user.id, keys);
        }
        keys.add(key);
        return user;
      }
      // Kept from the cache; the caller reads once more uncached.
      if (i >= LOAD_TRIES) throw new Error('token forgotten while it was read');
    }
  }
}
