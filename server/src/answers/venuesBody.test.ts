/*
 * Checks that a venues list assembled from separately rebuilt and compressed blocks equals a plain
 * `JSON.stringify` of the whole list, raw, gzipped and in brotli.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { VenueRow } from '../db/venues.ts';
import { VenuesBody } from './venuesBody.ts';

describe('the venues answer in blocks', () => {
  it('stays the one JSON list, and its compressed forms that list, as counts change', async () => {
    // With 64 venues to a block, 150 make blocks of 64, 64 and 22; the long fractions exercise
    // rounding to six decimals.
    const venues: VenueRow[] = Array.from({ length: 150 }, (_, i) => ({
      id: i + 1,
      name_fa: `کافه «${i + 1}»`,
      lat: 35.7 + i / 1e7,
      lon: 51.4 + i / 3,
      address_fa: '',
    }));
    const counts = new Map<number, number>();
    const body = new VenuesBody(venues, (id) => counts.get(id) ?? 0);
    const expected = () =>
      JSON.stringify({
        venues: venues.map((v) => ({
          id: String(v.id),
          name_fa: v.name_fa,
          lat: Math.round(v.lat * 1e6) / 1e6,
          lon: Math.round(v.lon * 1e6) / 1e6,
          active_people_count: counts.get(v.id) ?? 0,
        })),
      });
    // One body lives through all rounds, so a block left stale would show. The empty round builds
    // everything first; 64 and 65 straddle a block border, and 2 is counted twice before one
    // rebuild.
    for (const change of [[], [1], [64, 65], [150], [2, 2, 130]]) {
      for (const id of change) {
        counts.set(id, (counts.get(id) ?? 0) + 1);
        body.changed(id);
      }
      const built = body.build();
      expect(built.raw.toString('utf8')).toBe(expected());
      expect(gunzipSync(await built.encoded('gzip')).toString('utf8')).toBe(expected());
      expect(brotliDecompressSync(await built.encoded('br')).toString('utf8')).toBe(expected());
    }
    // No venues means no blocks: only the frame's two ends are joined.
    const none = new VenuesBody([], () => 0).build();
    expect(gunzipSync(await none.encoded('gzip')).toString('utf8')).toBe('{"venues":[]}');
  });
});
