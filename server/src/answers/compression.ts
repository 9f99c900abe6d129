import { promisify } from 'node:util';
import {
  brotliCompress,
  brotliCompressSync,
  constants,
  crc32,
  deflateRawSync,
  gzip,
  gzipSync,
} from 'node:zlib';
import { ownCopy } from './ownBytes.ts';

export type Encoding = 'br' | 'gzip';

/** Smaller answers are not worth compressing. */
export const COMPRESS_FROM_BYTES = 1024;

/**
 * Up to this size an answer is compressed on the event loop (about a millisecond): a one-shot of
 * Node's async zlib costs two to three times the CPU of the same compression done at once on a
 * 12 KB answer. Past it, compression runs in libuv's thread pool so the loop never stops for it.
 */
export const AT_ONCE_BYTES = 128 * 1024;

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** How hard brotli tries: shared answers are read by many, per-person answers by one or two. */
export type BrotliQuality = 1 | 5;

/**
 * A sync one-shot may hand back a slice of zlib's output piece (64 KB on Node 24): kept in a cache,
 * each small answer would hold that whole piece. The copy keeps the compressed bytes alone, in
 * memory of its own (a copy taken from Node's buffer pool would hold a pool piece instead).
 */
const compact = (out: Buffer): Buffer => (out.buffer.byteLength > 2 * out.length ? ownCopy(out) : out);

/**
 * The output room a sync one-shot starts with. zlib's default (16 KB) is taken whole from Node's
 * buffer pool for every answer, however small its compressed form: at a thousand answers a second
 * that memory outside the heap set off a collection of the whole heap every three seconds. JSON
 * compresses to well under a quarter of its size; a longer form only takes a second piece.
 */
const outputRoom = (raw: Buffer): number => Math.min(64 * 1024, Math.max(1024, raw.length >> 2));

/**
 * The one way the server compresses an answer: `raw` in `encoding`, with Node's zlib. Returns the
 * bytes at once for a short answer, a promise for a long one.
 */
export function compress(
  raw: Buffer,
  encoding: Encoding,
  brotliQuality: BrotliQuality = 5,
): Buffer | Promise<Buffer> {
  const atOnce = raw.length <= AT_ONCE_BYTES;
  if (encoding === 'gzip') {
    return atOnce
      ? compact(gzipSync(raw, { level: 6, chunkSize: outputRoom(raw) }))
      : gzipAsync(raw, { level: 6 });
  }
  const params = { [constants.BROTLI_PARAM_QUALITY]: brotliQuality };
  return atOnce
    ? compact(brotliCompressSync(raw, { params, chunkSize: outputRoom(raw) }))
    : brotliAsync(raw, { params });
}

// A gzip member whose deflate stream is a run of independently compressed pieces, each ending on a
// full flush (byte-aligned, no window carried over), closed by an empty final block. Changing one
// piece of a long answer then costs compressing that piece, not the whole answer.
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 255]);
const FINAL_BLOCK = Buffer.from([0x03, 0x00]);

/** One piece of a segmented gzip stream; pieces made this way may be joined by `gzipOfSegments`. */
export function deflateSegment(raw: Buffer): Buffer {
  return compact(
    deflateRawSync(raw, { level: 6, finishFlush: constants.Z_FULL_FLUSH, chunkSize: outputRoom(raw) }),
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
  return Buffer.concat([GZIP_HEADER, ...segments, FINAL_BLOCK, trailer]);
}
