import type { MapPoint } from './mapMarks';

/**
 * An area of the map by its edges in degrees, west ≤ east always: across the antimeridian `east`
 * goes past 180 (or `west` below -180), as the maps report a view there.
 */
export interface GeoBounds {
  west: number;
  south: number;
  east: number;
  north: number;
}

/** The smallest bounds holding every point, such as the four corners of a view, turned or not. */
export function boundsAround(points: readonly MapPoint[]): GeoBounds {
  const bounds = { west: Infinity, south: Infinity, east: -Infinity, north: -Infinity };
  for (const { latitude, longitude } of points) {
    bounds.west = Math.min(bounds.west, longitude);
    bounds.east = Math.max(bounds.east, longitude);
    bounds.south = Math.min(bounds.south, latitude);
    bounds.north = Math.max(bounds.north, latitude);
  }
  return bounds;
}

/** Bounds given as [west, south, east, north], where a view across the antimeridian has east < west. */
export function boundsOfEdges([west, south, east, north]: readonly [
  number,
  number,
  number,
  number,
]): GeoBounds {
  return { west, south, east: east < west ? east + 360 : east, north };
}

/** The bounds grown on every side by `fraction` of their own width and height. */
export function grownBounds(bounds: GeoBounds, fraction: number): GeoBounds {
  const dx = (bounds.east - bounds.west) * fraction;
  const dy = (bounds.north - bounds.south) * fraction;
  return {
    west: bounds.west - dx,
    east: bounds.east + dx,
    south: Math.max(-90, bounds.south - dy),
    north: Math.min(90, bounds.north + dy),
  };
}

// How far east of the bounds' west edge a longitude lies, the way round the globe that is shorter
// going east: 0 to 360.
const eastOfWest = (bounds: GeoBounds, longitude: number) => (((longitude - bounds.west) % 360) + 360) % 360;

function holdsLongitude(bounds: GeoBounds, longitude: number): boolean {
  const span = bounds.east - bounds.west;
  return span >= 360 || eastOfWest(bounds, longitude) <= span;
}

/** Whether `inner` lies wholly inside `outer`. */
export function boundsHold(outer: GeoBounds, inner: GeoBounds): boolean {
  if (inner.south < outer.south || inner.north > outer.north) return false;
  const outerSpan = outer.east - outer.west;
  if (outerSpan >= 360) return true;
  const innerSpan = inner.east - inner.west;
  return innerSpan <= outerSpan && eastOfWest(outer, inner.west) + innerSpan <= outerSpan;
}

/**
 * The items whose point lies inside the bounds, in their own order: the venue pills worth drawing
 * for a view and its margin. A pill beyond them could not be seen, and each one drawn costs the
 * browser or the phone work on every change of the map.
 */
export function pointsWithin<T extends MapPoint>(items: readonly T[], bounds: GeoBounds): T[] {
  return items.filter(
    ({ latitude, longitude }) =>
      latitude >= bounds.south && latitude <= bounds.north && holdsLongitude(bounds, longitude),
  );
}
