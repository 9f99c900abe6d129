import { DEFAULT_INTENT } from './intents.ts';

export interface MatchInput {
  intent: string;
  interests: Set<string>;
  venueId: number | undefined;
}

/**
 * How well two people fit, 0..100: a base of 20, 35 for the same intent (15 when either only wants
 * to explore), 10 per shared interest up to 30, and 15 for being at the same venue right now.
 */
export function matchScore(me: MatchInput, other: MatchInput): number {
  let score = 20;
  if (me.intent === other.intent) score += 35;
  else if (me.intent === DEFAULT_INTENT || other.intent === DEFAULT_INTENT) score += 15;
  let shared = 0;
  for (const interest of other.interests) if (me.interests.has(interest)) shared += 1;
  score += Math.min(shared, 3) * 10;
  if (me.venueId !== undefined && me.venueId === other.venueId) score += 15;
  return Math.min(score, 100);
}
