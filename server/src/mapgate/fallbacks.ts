import type { VenueRow } from '../db/venues.ts';
import { distanceMetres } from '../domain/geo.ts';
import { foldForCompare } from '../domain/texts.ts';
import type { PlaceResult, ProviderAddress } from './mapGateway.ts';

/** Beyond this a known venue says nothing useful about where a point is. */
const NEAR_METRES = 1500;
/** Within this a point stands at the venue, so the venue's street address is the point's too. */
const AT_METRES = 150;

/**
 * Where a point is, from the known venues: the street address of the venue it stands at, else
 * "near" the closest venue; nothing when no venue is close. The venue's name alone is never given as
 * an address, since whoever asks about a venue already shows its name.
 */
export function nearestVenueAddress(venues: VenueRow[], lat: number, lon: number): ProviderAddress {
  let best: { v: VenueRow; d: number } | undefined;
  for (const v of venues) {
    const d = distanceMetres(lat, lon, v.lat, v.lon);
    if (!best || d < best.d) best = { v, d };
  }
  if (!best || best.d > NEAR_METRES) return {};
  const { v, d } = best;
  const place = d <= AT_METRES && v.address_fa ? v.address_fa : `نزدیک ${v.name_fa}`;
  return { address_compact: place, address: place };
}

export function venueAsPlace(v: VenueRow): PlaceResult {
  return {
    title: v.name_fa,
    address: v.address_fa,
    lat: v.lat,
    lon: v.lon,
    geom: { type: 'Point', coordinates: [v.lon, v.lat] },
  };
}

/** Known venues whose name or address contains every word of the query. */
export function searchVenues(venues: VenueRow[], query: string, limit = 10): PlaceResult[] {
  const words = foldForCompare(query).split(' ').filter(Boolean);
  if (words.length === 0) return [];
  const hits: PlaceResult[] = [];
  for (const v of venues) {
    const hay = foldForCompare(`${v.name_fa} ${v.address_fa}`);
    if (words.every((w) => hay.includes(w))) hits.push(venueAsPlace(v));
    if (hits.length >= limit) break;
  }
  return hits;
}
