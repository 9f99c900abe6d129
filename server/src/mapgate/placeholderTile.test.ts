import { inflateSync } from 'node:zlib';
import { expect, it } from 'vitest';
import { PLACEHOLDER_TILE } from './placeholderTile.ts';

/** The pixels of an 8-bit truecolour PNG without filters, as "rrggbb" per pixel, row by row. */
function pixels(png: Buffer): string[][] {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  let at = 8;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') data.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = 1 + width * 3;
  return Array.from({ length: height }, (_, y) => {
    expect(raw[y * stride]).toBe(0);
    return Array.from({ length: width }, (_, x) =>
      raw.subarray(y * stride + 1 + x * 3, y * stride + 4 + x * 3).toString('hex'),
    );
  });
}

it('the offline tile is a calm land tone with a faint grid that runs on across tile edges', () => {
  const rows = pixels(PLACEHOLDER_TILE);
  expect(rows).toHaveLength(256);
  const colours = new Set(rows.flat());
  // Land and grid, both light: not one flat grey, not a loud pattern.
  expect(colours.size).toBe(2);
  for (const colour of colours) {
    const [r, g, b] = [0, 2, 4].map((i) => parseInt(colour.slice(i, i + 2), 16));
    expect(Math.min(r ?? 0, g ?? 0, b ?? 0)).toBeGreaterThan(0xd0);
  }
  // No seam: the edges carry no line, and the first row and column equal the last, so the next
  // tile continues the pattern.
  expect(rows[0]).toEqual(rows[255]);
  expect(rows.map((row) => row[0])).toEqual(rows.map((row) => row[255]));
  expect(new Set(rows[0]).size).toBeGreaterThan(1);
});
