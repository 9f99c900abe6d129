/** A viewer as the ranking compares them: their intent and interests as vocabulary numbers. */
export interface ScoringViewer {
  intentId: number;
  /** Whether the viewer only wants to explore. */
  exploring: boolean;
  /** The number of the explore intent, -1 when nobody present states it. */
  exploreId: number;
  /**
   * 1 at the number of each of the viewer's interests, 0 elsewhere; numbers past its end are none of
   * theirs. One lookup per interest of the other person, where a list would be searched.
   */
  interests: Uint8Array;
}

/**
 * How well two people fit, 0..100: a base of 20, 35 for the same intent (15 when either only wants
 * to explore), 10 per shared interest up to 30, and 15 for being at the same venue right now. The
 * other person's distinct interests are `count` numbers of `packed` from `from` on.
 */
export function matchScore(
  me: ScoringViewer,
  intentId: number,
  packed: Int32Array,
  from: number,
  count: number,
  sameVenue: boolean,
): number {
  let score = 20;
  if (intentId === me.intentId) score += 35;
  else if (me.exploring || intentId === me.exploreId) score += 15;
  let shared = 0;
  const mine = me.interests;
  for (let k = from; k < from + count; k += 1) {
    const id = packed[k];
    if (id < mine.length) shared += mine[id];
  }
  score += Math.min(shared, 3) * 10;
  if (sameVenue) score += 15;
  return Math.min(score, 100);
}
