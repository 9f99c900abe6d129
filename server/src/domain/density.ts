import type { DensityCell } from '@dovarin/contract';

/** Edge of a density cell in degrees (about 550 m north–south over Tehran). */
export const CELL_DEGREES = 0.005;

/** Cells with fewer people than this never leave the server. */
export const MIN_PEOPLE_PER_CELL = 3;

const round6 = (n: number): number => Math.round(n * 1e6) / 1e6;

/** Head counts per grid cell, kept up to date one person at a time. */
export class DensityGrid {
  private readonly bins = new Map<string, { row: number; col: number; count: number }>();

  add(p: { lat: number; lon: number }, delta = 1): void {
    const row = Math.floor(p.lat / CELL_DEGREES);
    const col = Math.floor(p.lon / CELL_DEGREES);
    const key = `${row}:${col}`;
    const bin = this.bins.get(key);
    if (bin) {
      bin.count += delta;
      if (bin.count <= 0) this.bins.delete(key);
    } else if (delta > 0) this.bins.set(key, { row, col, count: delta });
  }

  remove(p: { lat: number; lon: number }): void {
    this.add(p, -1);
  }

  /** Each cell's centre (never a person's own position), dropping every cell below the threshold. */
  cells(): DensityCell[] {
    const cells: DensityCell[] = [];
    for (const bin of this.bins.values()) {
      if (bin.count < MIN_PEOPLE_PER_CELL) continue;
      cells.push({
        lat: round6((bin.row + 0.5) * CELL_DEGREES),
        lon: round6((bin.col + 0.5) * CELL_DEGREES),
        count: bin.count,
        suppressed: false,
      });
    }
    cells.sort((a, b) => b.count - a.count || a.lat - b.lat || a.lon - b.lon);
    return cells;
  }
}

/** Bins positions on a fixed grid anchored at 0,0 and reports the cells at or above the threshold. */
export function densityCells(points: Iterable<{ lat: number; lon: number }>): DensityCell[] {
  const grid = new DensityGrid();
  for (const p of points) grid.add(p);
  return grid.cells();
}
