import type { VenueRow } from '../db/venues.ts';
import { distanceMetres } from '../domain/geo.ts';

const R = 6_371_000;
const rad = (d: number): number => (d * Math.PI) / 180;
/** Venues per cell the grid aims at, over the core of the city. */
const PER_CELL = 8;
const MIN_CELL = 0.0005;
const MAX_CELL = 0.5;
const OFFSET = 2 ** 20;
const cellKey = (row: number, col: number): number => (row + OFFSET) * 2 ** 21 + (col + OFFSET);

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

/**
 * Venues on a grid, so "nearest first" walks out from a point ring by ring instead of sorting the
 * whole city. The order is exactly that of sorting by distance, ties by id.
 */
export class VenueGrid {
  private readonly cells = new Map<number, VenueRow[]>();
  private readonly cell: number;
  private readonly rows: [number, number] = [Infinity, -Infinity];
  private readonly cols: [number, number] = [Infinity, -Infinity];
  readonly size: number;

  constructor(venues: readonly VenueRow[]) {
    this.size = venues.length;
    // The cell size follows the core of the city (a far-off venue does not make every cell huge).
    const lats = venues.map((v) => v.lat).sort((a, b) => a - b);
    const lons = venues.map((v) => v.lon).sort((a, b) => a - b);
    const area =
      Math.max(quantile(lats, 0.98) - quantile(lats, 0.02), MIN_CELL) *
      Math.max(quantile(lons, 0.98) - quantile(lons, 0.02), MIN_CELL);
    this.cell = Math.min(
      MAX_CELL,
      Math.max(MIN_CELL, Math.sqrt(area / Math.max(1, venues.length / PER_CELL))),
    );
    for (const v of venues) {
      const row = Math.floor(v.lat / this.cell);
      const col = Math.floor(v.lon / this.cell);
      this.rows[0] = Math.min(this.rows[0], row);
      this.rows[1] = Math.max(this.rows[1], row);
      this.cols[0] = Math.min(this.cols[0], col);
      this.cols[1] = Math.max(this.cols[1], col);
      const key = cellKey(row, col);
      const list = this.cells.get(key);
      if (list) list.push(v);
      else this.cells.set(key, [v]);
    }
  }

  /** Venues by distance from a point, nearest first; stop iterating when enough were seen. */
  *nearest(from: { lat: number; lon: number }): Generator<VenueRow> {
    const r0 = Math.floor(from.lat / this.cell);
    const c0 = Math.floor(from.lon / this.cell);
    let pending: { v: VenueRow; d: number }[] = [];
    let seen = 0;
    const take = (row: number, col: number) => {
      const list = this.cells.get(cellKey(row, col));
      if (!list) return;
      for (const v of list) pending.push({ v, d: distanceMetres(from.lat, from.lon, v.lat, v.lon) });
      seen += list.length;
    };
    for (let k = 0; seen < this.size || pending.length > 0; k += 1) {
      this.ring(r0, c0, k, take);
      pending.sort((a, b) => a.d - b.d || a.v.id - b.v.id);
      // Everything not yet taken lies outside the square of rings 0..k, at least `bound` away.
      const bound = seen < this.size ? this.outside(from, r0, c0, k) : Infinity;
      let n = 0;
      while (n < pending.length && (pending[n] as { d: number }).d < bound) n += 1;
      const ready = pending.slice(0, n);
      pending = pending.slice(n);
      for (const p of ready) yield p.v;
    }
  }

  /** Calls `take` for the cells of ring k around (r0, c0) that can hold venues. */
  private ring(r0: number, c0: number, k: number, take: (row: number, col: number) => void): void {
    const [rowLo, rowHi] = this.rows;
    const [colLo, colHi] = this.cols;
    if (k === 0) {
      take(r0, c0);
      return;
    }
    const cFrom = Math.max(c0 - k, colLo);
    const cTo = Math.min(c0 + k, colHi);
    for (const row of [r0 - k, r0 + k]) {
      if (row < rowLo || row > rowHi) continue;
      for (let col = cFrom; col <= cTo; col += 1) take(row, col);
    }
    const rFrom = Math.max(r0 - k + 1, rowLo);
    const rTo = Math.min(r0 + k - 1, rowHi);
    for (const col of [c0 - k, c0 + k]) {
      if (col < colLo || col > colHi) continue;
      for (let row = rFrom; row <= rTo; row += 1) take(row, col);
    }
  }

  /** A lower bound of the distance from the point to anything outside the square of rings 0..k. */
  private outside(from: { lat: number; lon: number }, r0: number, c0: number, k: number): number {
    const latLo = (r0 - k) * this.cell;
    const latHi = (r0 + k + 1) * this.cell;
    const lonLo = (c0 - k) * this.cell;
    const lonHi = (c0 + k + 1) * this.cell;
    // Along a meridian the distance is the latitude difference; to a meridian it is asin(cos φ sin Δλ).
    const cosLat = Math.cos(rad(from.lat));
    const toMeridian = (dLon: number) => R * Math.asin(Math.min(1, cosLat * Math.abs(Math.sin(rad(dLon)))));
    return Math.min(
      R * rad(latHi - from.lat),
      R * rad(from.lat - latLo),
      toMeridian(lonHi - from.lon),
      toMeridian(from.lon - lonLo),
    );
  }
}
