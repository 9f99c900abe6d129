import { brotliDecompressSync, constants } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { brotliWindowFor, CachedBody, RawJson } from './cachedBody.ts';

describe('a cached answer in brotli', () => {
  it.each([1_024, 10_226, 70_000, 5_000_000])('of %i bytes decodes to the answer', (bytes) => {
    // Varied text, so that the encoder has to reach back across the answer.
    const text = JSON.stringify({ people: Array.from({ length: bytes / 3 }, (_, i) => i % 997) }).slice(
      0,
      bytes,
    );
    expect(text.length).toBe(bytes);
    const body = new CachedBody(new RawJson(text), { brotliQuality: 1 });
    expect(brotliDecompressSync(body.br()).equals(body.raw)).toBe(true);
    // Brotli's window holds 16 bytes less than its size; past the largest window it stays the largest.
    const window = brotliWindowFor(bytes);
    if (window < constants.BROTLI_MAX_WINDOW_BITS) expect((1 << window) - 16).toBeGreaterThanOrEqual(bytes);
  });
});
