import { LRUCache } from 'lru-cache';
import type { ConnectionRow } from '../db/connections.ts';

/** Conversations whose parties are remembered. */
const KEPT = 100_000;

const pairKey = (a: number, b: number): string => (a < b ? `${a}:${b}` : `${b}:${a}`);

/**
 * The open conversations that were read lately, so that reading a conversation's messages does not
 * ask the database who its parties are every time. A connection changes only by a wave, an answer
 * or a block between its two people, and each of those forgets the pair; a reading that a change
 * overtook is not kept.
 */
export class ConversationCache {
  private readonly byPair = new Map<string, Set<number>>();
  /** Least recently read out first; a row that goes takes its id from its pair's set. */
  private readonly rows = new LRUCache<number, ConnectionRow>({
    max: KEPT,
    dispose: (row, id) => {
      const key = pairKey(row.from_user_id, row.to_user_id);
      const ids = this.byPair.get(key);
      ids?.delete(id);
      if (ids?.size === 0) this.byPair.delete(key);
    },
  });
  private epoch = 0;

  async get(id: number, load: () => Promise<ConnectionRow | undefined>): Promise<ConnectionRow | undefined> {
    const known = this.rows.get(id);
    if (known) return known;
    const epoch = this.epoch;
    const row = await load();
    // Only accepted ones: the others answer an error, and the next change makes them readable.
    if (row?.status === 'accepted' && epoch === this.epoch) {
      this.rows.set(id, row);
      const key = pairKey(row.from_user_id, row.to_user_id);
      let ids = this.byPair.get(key);
      if (!ids) {
        ids = new Set();
        this.byPair.set(key, ids);
      }
      ids.add(id);
    }
    return row;
  }

  forgetPair(a: number, b: number): void {
    this.epoch += 1;
    const key = pairKey(a, b);
    for (const id of [...(this.byPair.get(key) ?? [])]) this.rows.delete(id);
    this.byPair.delete(key);
  }

  clear(): void {
    this.epoch += 1;
    this.rows.clear();
    this.byPair.clear();
  }
}
