import type { VenueRow } from '../db/venues.ts';
import { CachedBody, RawJson } from './cachedBody.ts';
import { idText } from './ids.ts';

/** Six decimals are about 11 cm: more digits only make the list longer. */
const round6 = (n: number): number => Math.round(n * 1e6) / 1e6;

/** A venue's record without the count and the closing brace: `{…,"active_people_count":`. */
function recordHead(v: VenueRow): string {
  const record = JSON.stringify({
    id: idText(v.id),
    name_fa: v.name_fa,
    lat: round6(v.lat),
    lon: round6(v.lon),
    active_people_count: 0,
  });
  return record.slice(0, -'0}'.length);
}

/**
 * The venues list with head counts. The count is the only part that changes between reloads, so
 * each record's text before it is written once.
 */
export class VenuesBody {
  private readonly heads: string[];

  constructor(
    private readonly venues: readonly VenueRow[],
    private readonly countOf: (venueId: number) => number,
  ) {
    this.heads = venues.map(recordHead);
  }

  build(): CachedBody {
    const records = this.venues.map((v, i) => `${this.heads[i]}${this.countOf(v.id)}}`);
    return new CachedBody(new RawJson(`{"venues":[${records.join(',')}]}`));
  }
}
