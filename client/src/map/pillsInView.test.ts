import { boundsAround, boundsHold, boundsOfEdges, grownBounds, pointsWithin } from './pillsInView';
import type { GeoBounds } from './pillsInView';

const at = (longitude: number, latitude: number) => ({ longitude, latitude });
const tehran: GeoBounds = { west: 51.3, south: 35.6, east: 51.5, north: 35.8 };
// A view across the antimeridian, as a map reports it: east of 180 comes back as -175.
const pacific = boundsOfEdges([175, -10, -175, 10]);

describe('which pills are drawn', () => {
  it.each([
    ['inside', tehran, at(51.4, 35.7), true],
    ['on the edges', tehran, at(51.5, 35.6), true],
    ['east of the view', tehran, at(51.51, 35.7), false],
    ['north of the view', tehran, at(51.4, 35.81), false],
    ['the same longitude a turn of the globe away', tehran, at(51.4 - 360, 35.7), true],
    ['across the antimeridian, west of it', pacific, at(179, 0), true],
    ['across the antimeridian, east of it', pacific, at(-179, 0), true],
    ['across the antimeridian, but far west', pacific, at(170, 0), false],
    ['across the antimeridian, the opposite side of the globe', pacific, at(0, 0), false],
    ['a view wider than the globe', { west: -200, south: -10, east: 200, north: 10 }, at(0, 0), true],
  ])('a point %s → %s', (_name, bounds, point, drawn) => {
    expect(pointsWithin([point], bounds)).toHaveLength(drawn ? 1 : 0);
  });

  it('keeps the list order and the very items, so later venues still lie over earlier ones', () => {
    const items = [at(51.4, 35.7), at(52, 35.7), at(51.35, 35.65), at(51.45, 35.75)];
    const drawn = pointsWithin(items, tehran);
    expect(drawn).toEqual([items[0], items[2], items[3]]);
    expect(drawn[1]).toBe(items[2]);
  });
});

describe('the area drawn for a view', () => {
  it('holds every corner of a turned view', () => {
    const corners = [at(51.4, 35.8), at(51.5, 35.7), at(51.4, 35.6), at(51.3, 35.7)];
    const bounds = boundsAround(corners);
    expect(bounds).toEqual(tehran);
    expect(pointsWithin(corners, bounds)).toHaveLength(4);
  });

  it('grows by a share of its own size on every side, and stops at the poles', () => {
    expect(grownBounds(tehran, 0.5)).toEqual({
      west: expect.closeTo(51.2),
      east: expect.closeTo(51.6),
      south: expect.closeTo(35.5),
      north: expect.closeTo(35.9),
    });
    expect(grownBounds({ west: 0, south: 60, east: 10, north: 85 }, 1)).toMatchObject({
      south: 35,
      north: 90,
    });
  });

  it.each([
    ['a view inside it', tehran, { west: 51.35, south: 35.65, east: 51.45, north: 35.75 }, true],
    ['the same bounds', tehran, tehran, true],
    [
      'a view reaching past its east edge',
      tehran,
      { west: 51.4, south: 35.65, east: 51.55, north: 35.75 },
      false,
    ],
    [
      'a view reaching past its north edge',
      tehran,
      { west: 51.35, south: 35.7, east: 51.45, north: 35.9 },
      false,
    ],
    ['a wider view around it', tehran, grownBounds(tehran, 0.1), false],
    ['a view across the antimeridian', pacific, boundsOfEdges([178, -5, -178, 5]), true],
    ['a view beyond it, east of the antimeridian', pacific, boundsOfEdges([-178, -5, -170, 5]), false],
  ])('holds %s → %s', (_name, outer, inner, held) => {
    expect(boundsHold(outer, inner)).toBe(held);
  });
});
