import { LRUCache } from 'lru-cache';
import type { CachedBody } from './cachedBody.ts';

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
  /** Memory the answers may take (their JSON and the compressed forms made of it), in bytes. */
  bytes: number;
}

export const DEFAULT_ANSWER_LIMITS: AnswerCacheLimits = { entries: 50_000, bytes: 256 * 1024 * 1024 };

/** What one entry costs beyond its bytes: the cache's slots, the entry and body objects, the key. */
const ENTRY_OVERHEAD = 300;

const sizeOf = (a: CachedAnswer): number => ENTRY_OVERHEAD + a.body.bytes + (a.venues?.byteLength ?? 0);

/**
 * Per-person answers (a discover list, a connections list, a conversation), each kept under its key
 * until a change that concerns it forgets the key; past the limits the least recently read goes.
 * An entry is measured again when a compressed form of it is made.
 */
export class AnswerCache {
  private readonly cache: LRUCache<string, CachedAnswer>;

  constructor(limits: AnswerCacheLimits = DEFAULT_ANSWER_LIMITS) {
    this.cache = new LRUCache<string, CachedAnswer>({
      max: limits.entries,
      maxSize: limits.bytes,
      sizeCalculation: sizeOf,
    });
  }

  get(key: string): CachedAnswer | undefined {
    return this.cache.get(key);
  }

  set(key: string, answer: CachedAnswer): CachedBody {
    answer.body.onForm = () => {
      // Still the entry under its key: counted again with its new form.
      if (this.cache.peek(key) === answer) this.cache.set(key, answer);
    };
    this.cache.set(key, answer);
    return answer.body;
  }

  forget(key: string): void {
    this.cache.delete(key);
  }

  clear(): void {
    this.cache.clear();
  }

  /** Bytes the kept answers hold. */
  get bytes(): number {
    return this.cache.calculatedSize;
  }
}
