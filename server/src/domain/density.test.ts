import { describe, expect, it } from 'vitest';
import { CELL_DEGREES, densityCells } from './density.ts';

const at = (lat: number, lon: number, n: number) => Array.from({ length: n }, () => ({ lat, lon }));

describe('density cells', () => {
  it.each([
    ['nobody', [], []],
    ['one person', at(35.7001, 51.4001, 1), []],
    ['two people in one cell', at(35.7001, 51.4001, 2), []],
    ['three people in one cell', at(35.7001, 51.4001, 3), [3]],
    [
      'two and two in neighbouring cells',
      [...at(35.7001, 51.4001, 2), ...at(35.7001 + CELL_DEGREES, 51.4001, 2)],
      [],
    ],
    ['five here and one there', [...at(35.7001, 51.4001, 5), ...at(35.75, 51.45, 1)], [5]],
  ])('%s', (_name, points, expected) => {
    expect(densityCells(points).map((c) => c.count)).toEqual(expected);
  });

  it('reports the centre of the cell, not where anyone is', () => {
    const [cell] = densityCells([...at(35.7001, 51.4001, 2), ...at(35.7049, 51.4049, 1)]);
    expect(cell).toEqual({ lat: 35.7025, lon: 51.4025, count: 3, suppressed: false });
  });
});
