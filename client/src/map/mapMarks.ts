import { asNumber, isOnEarth, isTrue, textForm, textOrEmpty } from '../records/readers';
import type { DensityCell, VenueRecord } from '../records/records';

export interface MapPoint {
  latitude: number;
  longitude: number;
}

export interface VenueMark extends MapPoint {
  /** Stable within one list: the position in the list joined with the id. */
  key: string;
  label: string;
  /** The very record from the list, so a tap selects it and not a copy. */
  venue: VenueRecord;
}

/**
 * A record's "lat"/"lon" when both are numbers on the globe; records without them cannot be placed
 * (the map refuses a latitude beyond ±90, and a longitude of 1e308 cannot be jumped to).
 */
export function recordPoint(record: VenueRecord | DensityCell): MapPoint | null {
  const latitude = asNumber(record.lat);
  const longitude = asNumber(record.lon);
  if (latitude === undefined || longitude === undefined || !isOnEarth(latitude, longitude)) return null;
  return { latitude, longitude };
}

/** The density circles to draw, in list order: every placeable cell not withheld by "suppressed": true. */
export function densityCircles(cells: readonly DensityCell[]): MapPoint[] {
  const circles: MapPoint[] = [];
  for (const cell of cells) {
    if (isTrue(cell.suppressed)) continue;
    const point = recordPoint(cell);
    if (point) circles.push(point);
  }
  return circles;
}

/** "name (count)": venues without people are shown too, as "(0)". */
export function venueMarkerLabel(venue: VenueRecord): string {
  return `${textOrEmpty(venue.name_fa)} (${textOrEmpty(venue.active_people_count)})`;
}

/** The venue card's title: "name (count نفر)". */
export function venueCardTitle(venue: VenueRecord): string {
  return `${textOrEmpty(venue.name_fa)}${venueCardCount(venue)}`;
}

/** The part of the card's title after the name: " (3 نفر)". */
export function venueCardCount(venue: VenueRecord): string {
  return ` (${textOrEmpty(venue.active_people_count)} نفر)`;
}

/** One marker per placeable venue, in list order. */
export function venueMarks(venues: readonly VenueRecord[]): VenueMark[] {
  const marks: VenueMark[] = [];
  venues.forEach((venue, index) => {
    const point = recordPoint(venue);
    if (!point) return;
    marks.push({ ...point, key: `${index}:${textForm(venue.id)}`, label: venueMarkerLabel(venue), venue });
  });
  return marks;
}
