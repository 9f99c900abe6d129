import { describe, expect, it } from 'vitest';
import type { VenueRow } from '../db/venues.ts';
import { distanceMetres } from '../domain/geo.ts';
import { VenueGrid } from './venueGrid.ts';

function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function city(n: number, rnd: () => number): VenueRow[] {
  const venues: VenueRow[] = [];
  for (let i = 1; i <= n; i += 1) {
    // Coordinates rounded to a few metres, so that some venues share a spot and their ids decide.
    const lat = Math.round((35.62 + rnd() * 0.18) * 2e3) / 2e3;
    const lon = Math.round((51.22 + rnd() * 0.33) * 2e3) / 2e3;
    venues.push({ id: i, name_fa: `مکان ${i}`, lat, lon, address_fa: '' });
  }
  return venues;
}

const sorted = (venues: VenueRow[], from: { lat: number; lon: number }) =>
  venues
    .map((v) => ({ v, d: distanceMetres(from.lat, from.lon, v.lat, v.lon) }))
    .sort((a, b) => a.d - b.d || a.v.id - b.v.id)
    .map((x) => x.v.id);

describe('nearest venues on the grid', () => {
  const rnd = random(7);
  const tehran = city(600, rnd);
  const withFarOne = [...city(200, rnd), { id: 9999, name_fa: 'دور', lat: 29.6, lon: 52.53, address_fa: '' }];
  it.each([
    ['inside the city', tehran, { lat: 35.715, lon: 51.404 }],
    ['on a venue', tehran, tehran[17]],
    ['outside the city', tehran, { lat: 36.2, lon: 50.9 }],
    ['with one venue far away', withFarOne, { lat: 35.7, lon: 51.4 }],
    ['from the far one', withFarOne, { lat: 29.6, lon: 52.53 }],
    ['with a single venue', tehran.slice(0, 1), { lat: 35.7, lon: 51.4 }],
    ['with none', [], { lat: 35.7, lon: 51.4 }],
  ])('walks in the order of a full sort, %s', (_name, venues, from) => {
    expect([...new VenueGrid(venues).nearest(from)].map((v) => v.id)).toEqual(sorted(venues, from));
  });
});
