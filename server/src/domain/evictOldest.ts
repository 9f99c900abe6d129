/** A cache entry that remembers whether it was used since it last came round. */
export interface Marked {
  used: boolean;
}

/**
 * Takes the oldest unused entry out of a map kept in insertion order: one used since it last came
 * round goes to the back of the line instead, unmarked, so a hit costs a mark and not a move.
 * False when the map is empty.
 */
export function evictOldest<K, V extends Marked>(entries: Map<K, V>, drop: (key: K) => void): boolean {
  for (const [key, entry] of entries) {
    if (!entry.used) {
      drop(key);
      return true;
    }
    entry.used = false;
    entries.delete(key);
    entries.set(key, entry);
  }
  return false;
}
