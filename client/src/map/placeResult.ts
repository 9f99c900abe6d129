import { asNumber, isJsonObject, isOnEarth, textForm } from '../records/readers';
import type { MapPoint } from './mapMarks';
import type { PlaceResult } from '../records/records';

/** The chip text of a hit: the first of "title", "address", "text" that holds a value. */
export function placeLabel(hit: PlaceResult): string {
  for (const key of ['title', 'address', 'text'] as const) {
    const value = hit[key];
    if (value !== undefined && value !== null) return textForm(value);
  }
  return '';
}

// "lat"/"lon" come first; a missing one is taken from the GeoJSON "coordinates" (longitude first).
function coordinate(hit: PlaceResult, key: 'lat' | 'lon', geomIndex: number): number | undefined {
  const direct = hit[key];
  if (direct !== undefined && direct !== null) return asNumber(direct);
  const geom = hit.geom;
  if (!isJsonObject(geom)) return undefined;
  const coordinates = geom.coordinates;
  if (!Array.isArray(coordinates) || coordinates.length < 2) return undefined;
  return asNumber(coordinates[geomIndex]);
}

/** Where pressing the hit moves the map; none when either coordinate is missing or off the globe. */
export function placePosition(hit: PlaceResult): MapPoint | null {
  const latitude = coordinate(hit, 'lat', 1);
  const longitude = coordinate(hit, 'lon', 0);
  if (latitude === undefined || longitude === undefined || !isOnEarth(latitude, longitude)) return null;
  return { latitude, longitude };
}
