import type { CachedBody } from './cachedBody.ts';
import { evictOldest } from './evictOldest.ts';

export interface CachedAnswer {
  body: CachedBody;
  /** Clock time it was built at. */
  builtAt: number;
  /** The shared state's change count it is known to be up to date with: the one it was built at, or later. */
  generation: number;
  /** The venues whose people it was made from, when it depends on no others. */
  venues?: Int32Array;
}

export interface AnswerCacheLimits {
  entries: number;
  /** Rough memory the answers may take (their JSON and its compressed forms), in bytes. */
  bytes: number;
}

export const DEFAULT_ANSWER_LIMITS: AnswerCacheLimits = { entries: 50_000, bytes: 256 * 1024 * 1024 };

/** The JSON plus room for its two compressed forms, which together stay well under the JSON. */
const sizeOf = (body: CachedBody): number => Math.ceil(body.raw.length * 1.5) + 200;

/**
 * Per-person answers (a discover list, a connections list, a conversation), each kept under its key
 * until a change that concerns it forgets the key; past the limits the oldest answer not read since
 * it last came round goes first.
 */
export class AnswerCache {
  private readonly entries = new Map<string, CachedAnswer & { size: number; used: boolean }>();
  private bytes = 0;

  constructor(private readonly limits: AnswerCacheLimits = DEFAULT_ANSWER_LIMITS) {}

  get(key: string): CachedAnswer | undefined {
    const hit = this.entries.get(key);
    // Marked, not moved: moving an entry on every read costs more than the rest of a cached answer.
    if (hit) hit.used = true;
    return hit;
  }

  set(key: string, body: CachedBody, builtAt: number, generation: number, venues?: Int32Array): CachedBody {
    this.forget(key);
    const size = sizeOf(body) + (venues?.byteLength ?? 0);
    if (size > this.limits.bytes) return body;
    this.entries.set(key, { body, builtAt, generation, venues, size, used: false });
    this.bytes += size;
    while (this.entries.size > this.limits.entries || this.bytes > this.limits.bytes) {
      if (!evictOldest(this.entries, (oldest) => this.forget(oldest))) break;
    }
    return body;
  }

  forget(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.bytes -= entry.size;
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }
}
