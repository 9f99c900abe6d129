import type { VenueRow } from '../db/venues.ts';
import { CachedBody } from './cachedBody.ts';
import { idText } from './ids.ts';

/** Six decimals are about 11 cm: more digits only make the list longer. */
const round6 = (n: number): number => Math.round(n * 1e6) / 1e6;

/** The venues list with each venue's head count as it is now. */
export function venuesBody(venues: readonly VenueRow[], countOf: (venueId: number) => number): CachedBody {
  return new CachedBody({
    venues: venues.map((v) => ({
      id: idText(v.id),
      name_fa: v.name_fa,
      lat: round6(v.lat),
      lon: round6(v.lon),
      active_people_count: countOf(v.id),
    })),
  });
}
