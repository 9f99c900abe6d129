/**
 * Bytes kept for long (a cached answer, a person's encoded record) in memory of their own. Node
 * hands out small buffers as slices of a shared 64 KB piece, and one slice kept keeps the whole
 * piece: in a 10x city the few hundred bytes kept per person and per answer held over a gigabyte
 * outside the heap, whose growth set off collections of the whole heap.
 */
export function ownBytes(text: string): Buffer {
  const out = Buffer.allocUnsafeSlow(Buffer.byteLength(text, 'utf8'));
  out.write(text, 0, 'utf8');
  return out;
}

/** A copy of `bytes` in memory of its own (see `ownBytes`). */
export function ownCopy(bytes: Buffer): Buffer {
  const out = Buffer.allocUnsafeSlow(bytes.length);
  bytes.copy(out);
  return out;
}

/** Room for `length` bytes of its own (see `ownBytes`), not cleared. */
export const ownRoom = (length: number): Buffer => Buffer.allocUnsafeSlow(length);
