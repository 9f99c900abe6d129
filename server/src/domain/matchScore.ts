/** A viewer as the ranking compares them: their intent and interests as vocabulary numbers. */
export interface ScoringViewer {
  intentId: number;
  /** Whether the viewer only wants to explore. */
  exploring: boolean;
  /** The number of the explore intent, -1 when nobody present states it. */
  exploreId: number;
  interestIds: readonly number[];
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
  const mine = me.interestIds;
  for (let k = from; k < from + count; k += 1) if (mine.includes(packed[k])) shared += 1;
  score += Math.min(shared, 3) * 10;
  if (sameVenue) score += 15;
  return Math.min(score, 100);
}
