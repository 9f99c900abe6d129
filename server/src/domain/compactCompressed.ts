const KB = 1024;

/**
 * Room for a compressed answer in one piece: JSON shrinks to well under a quarter. Zlib's default
 * piece (16 KB) would have every small answer take, and keep, 16 KB outside the heap; the growth of
 * that memory sets off collections of the whole heap, which in a big city are most of what it costs.
 */
function outputChunkFor(bytes: number): number {
  return Math.min(KB * KB, Math.max(KB, KB * Math.ceil(bytes / 4 / KB)));
}

/**
 * Runs a one-shot zlib compression of `bytes` bytes with a piece size fitted to them, and keeps the
 * compressed bytes alone, not the larger piece of memory zlib wrote them into.
 */
export function compactCompressed(bytes: number, compress: (chunkSize: number) => Buffer): Buffer {
  const out = compress(outputChunkFor(bytes));
  return out.buffer.byteLength > 2 * out.length ? Buffer.from(out) : out;
}
