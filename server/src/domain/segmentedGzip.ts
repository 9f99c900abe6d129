import { constants, crc32, deflateRawSync } from 'node:zlib';
import { compactCompressed } from './compactCompressed.ts';

// A gzip member whose deflate stream is a run of independently compressed pieces, each ending on a
// full flush (byte-aligned, no window carried over), closed by an empty final block. Changing one
// piece of a long answer then costs compressing that piece, not the whole answer.
const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 255]);
const FINAL_BLOCK = Buffer.from([0x03, 0x00]);

/** One piece of the stream; pieces made this way may be joined in any order by `gzipOfSegments`. */
export function deflateSegment(raw: Buffer): Buffer {
  return compactCompressed(raw.length, (chunkSize) =>
    deflateRawSync(raw, { level: 6, finishFlush: constants.Z_FULL_FLUSH, chunkSize }),
  );
}

/** The gzip form of the concatenation of `raws`, given each raw part's segment. */
export function gzipOfSegments(raws: readonly Buffer[], segments: readonly Buffer[]): Buffer {
  let crc = 0;
  let length = 0;
  for (const raw of raws) {
    crc = crc32(raw, crc);
    length += raw.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  return Buffer.concat([HEADER, ...segments, FINAL_BLOCK, trailer]);
}
