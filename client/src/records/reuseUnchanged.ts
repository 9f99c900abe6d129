import type { JsonObject } from './readers';

// Equal as decoded JSON, keys in the same order (a record's text form depends on that order).
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  const bKeys = Object.keys(b);
  if (aKeys.length !== bKeys.length) return false;
  const aValues = a as Record<string, unknown>;
  const bValues = b as Record<string, unknown>;
  return aKeys.every((key, i) => key === bKeys[i] && sameJson(aValues[key], bValues[key]));
}

/**
 * The new list of a refresh, with every record that equals the one at its place in the previous list
 * replaced by that previous object, and the previous list itself when nothing changed. Nothing is
 * edited in place: what the views derived from unchanged records (map pills, list rows) is kept
 * instead of being built again from an equal copy.
 */
export function reuseUnchanged<T extends JsonObject>(previous: readonly T[], next: T[]): T[] {
  let changed = previous.length !== next.length;
  const merged = next.map((record, i) => {
    const before = previous[i];
    if (before !== undefined && sameJson(before, record)) return before;
    changed = true;
    return record;
  });
  return changed ? merged : (previous as T[]);
}
