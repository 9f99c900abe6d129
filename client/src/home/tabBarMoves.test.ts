import { tabBarMove } from './tabBarMoves';

describe('tabBarMove', () => {
  it.each([
    // key, from, right to left, to
    ['ArrowLeft', 0, true, 1],
    ['ArrowLeft', 3, true, 0],
    ['ArrowRight', 0, true, 3],
    ['ArrowRight', 2, true, 1],
    ['ArrowLeft', 0, false, 3],
    ['ArrowRight', 3, false, 0],
    ['Home', 2, true, 0],
    ['End', 1, true, 3],
    ['Enter', 1, true, null],
    ['ArrowDown', 1, true, null],
  ] as const)('%s from tab %i (right to left: %s) goes to %s', (key, at, rtl, to) => {
    expect(tabBarMove(key, at, 4, rtl)).toBe(to);
  });
});
