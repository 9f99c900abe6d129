import { LRUCache } from 'lru-cache';

/** Times a key is read again when it was forgotten while being read, before it is read uncached. */
const LOAD_TRIES = 3;

/**
 * What one reader's overlay is made from (the communities they joined, the seats they hold), read
 * once and kept until a change names them. Lookups of one key at once share one read; a read that
 * was under way when its key (or everything) was forgotten is neither kept nor answered: lru-cache
 * aborts it and it is read again, so a person's own join or seat is in their next read.
 */
export class ReaderLookups<K extends string | number, V extends object> {
  private readonly cache: LRUCache<K, V>;

  constructor(
    private readonly load: (key: K) => Promise<V>,
    entries: number,
  ) {
    this.cache = new LRUCache<K, V>({ max: entries, fetchMethod: (key) => this.load(key) });
  }

  async get(key: K): Promise<V> {
    for (let i = 0; i < LOAD_TRIES; i += 1) {
      try {
        const value = await this.cache.fetch(key);
        if (value !== undefined) return value;
      } catch {
        // Forgotten while being read (the read was given up), or the database failed: read again.
      }
    }
    return this.load(key);
  }

  forget(key: K): void {
    this.cache.delete(key);
  }

  clear(): void {
    this.cache.clear();
  }
}
