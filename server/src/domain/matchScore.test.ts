import { describe, expect, it } from 'vitest';
import type { ScoringViewer } from './matchScore.ts';
import { matchScore } from './matchScore.ts';

// Intent numbers: 0 explores, 1 and 2 are others; interests 10..14.
const viewer = (intentId: number, interestIds: number[]): ScoringViewer => {
  // Just long enough for the viewer's own: the others' higher numbers fall past its end.
  const interests = new Uint8Array(Math.max(0, ...interestIds) + 1);
  for (const id of interestIds) interests[id] = 1;
  return { intentId, exploring: intentId === 0, exploreId: 0, interests };
};

describe('match score', () => {
  it.each([
    ['same intent', viewer(1, []), 1, [], false, 20 + 35],
    ['other intent', viewer(1, []), 2, [], false, 20],
    ['the viewer explores', viewer(0, []), 2, [], false, 20 + 15],
    ['the other explores', viewer(1, []), 0, [], false, 20 + 15],
    ['both explore', viewer(0, []), 0, [], false, 20 + 35],
    ['two shared interests', viewer(2, [10, 11, 12]), 1, [11, 12, 13], false, 20 + 20],
    ['shared interests count up to three', viewer(2, [10, 11, 12, 13]), 1, [10, 11, 12, 13], false, 20 + 30],
    ['the same venue', viewer(2, []), 1, [], true, 20 + 15],
    ['everything', viewer(1, [10, 11, 12]), 1, [10, 11, 12], true, 100],
  ])('%s', (_name, me, intentId, theirs, sameVenue, score) => {
    // The other's interests sit in a packed row after two unrelated numbers.
    const packed = Int32Array.from([7, 7, ...theirs, 7]);
    expect(matchScore(me, intentId, packed, 2, theirs.length, sameVenue)).toBe(score);
  });
});
