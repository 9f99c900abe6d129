import { LRUCache } from 'lru-cache';
import type { CachedBody } from './cachedBody.ts';

export interface AnswerCacheLimits {
  entries: number;
  /** Memory the answers may take (their JSON and the compressed forms made of it), in bytes. */
  bytes: number;
}

declare const keeps: unique symbol;

/** A key of the cache: the text, and for the type check the answer kept under it. */
export type AnswerKey<T> = string & { readonly [keeps]: T };

/** The key `text` of answers of type `T`: every reader and writer of the key names the one type. */
export const answerKey = <T>(text: string): AnswerKey<T> => text as AnswerKey<T>;

/** What one entry costs beyond its bytes: the cache's slots, the body object, the key. */
const ENTRY_OVERHEAD = 300;

const sizeOf = (body: CachedBody): number => ENTRY_OVERHEAD + body.bytes;

/**
 * Per-person answers (a connections list, a conversation), each kept under its key
 * until a change that concerns it forgets the key; past the limits the least recently read goes.
 * An entry is measured again when a compressed form of it is made.
 */
export class AnswerCache {
  private readonly cache: LRUCache<string, CachedBody>;

  constructor(limits: AnswerCacheLimits) {
    this.cache = new LRUCache<string, CachedBody>({
      max: limits.entries,
      maxSize: limits.bytes,
      sizeCalculation: sizeOf,
    });
  }

  get(key: string): CachedBody | undefined {
    return this.cache.get(key);
  }

  set<T>(key: string, body: CachedBody<T>): CachedBody<T> {
    body.onForm = () => {
      // Still the entry under its key: counted again with its new form.
      if (this.cache.peek(key) === body) this.cache.set(key, body);
    };
    this.cache.set(key, body);
    return body;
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
