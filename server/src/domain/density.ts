/** Edge of a density cell in degrees (about 550 m north–south over Tehran). */
export const CELL_DEGREES = 0.005;

/** Cells with fewer people than this never leave the server. */
export const MIN_PEOPLE_PER_CELL = 3;

export interface DensityCell {
  lat: number;
  lon: number;
  count: number;
  suppressed: false;
}

const round6 = (n: number): number => Math.round(n * 1e6) / 1e6;

/**
 * Bins positions on a fixed grid anchored at 0,0 and reports each cell's centre (never a person's
 * own position), dropping every cell below the threshold.
 */
export function densityCells(points: Iterable<{ lat: number; lon: number }>): DensityCell[] {
  const bins = new Map<string, { row: number; col: number; count: number }>();
  for (const p of points) {
    const row = Math.floor(p.lat / CELL_DEGREES);
    const col = Math.floor(p.lon / CELL_DEGREES);
    const key = `${row}:${col}`;
    const bin = bins.get(key);
    if (bin) bin.count += 1;
    else bins.set(key, { row, col, count: 1 });
  }
  const cells: DensityCell[] = [];
  for (const bin of bins.values()) {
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
