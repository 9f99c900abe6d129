import { randomBytes } from 'node:crypto';
import { brotliDecompressSync, constants, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { brotliWindowFor, CachedBody, RawJson } from './cachedBody.ts';

/** Varied text, so that the encoder has to reach back across the answer. */
const varied = (bytes: number): string =>
  JSON.stringify({ people: Array.from({ length: bytes / 3 }, (_, i) => i % 997) }).slice(0, bytes);

/** Text that hardly compresses: its compressed form is larger than the piece zlib first writes into. */
const random = (bytes: number): string =>
  JSON.stringify(randomBytes(bytes / 2).toString('hex')).slice(0, bytes);

const decoders = { br: brotliDecompressSync, gzip: gunzipSync };

describe('a cached answer in brotli', () => {
  it.each([1_024, 10_226, 70_000, 5_000_000])('of %i bytes decodes to the answer', (bytes) => {
    const text = varied(bytes);
    expect(text.length).toBe(bytes);
    const body = new CachedBody(new RawJson(text), { brotliQuality: 1 });
    expect(brotliDecompressSync(body.br()).equals(body.raw)).toBe(true);
    // Brotli's window holds 16 bytes less than its size; past the largest window it stays the largest.
    const window = brotliWindowFor(bytes);
    if (window < constants.BROTLI_MAX_WINDOW_BITS) expect((1 << window) - 16).toBeGreaterThanOrEqual(bytes);
  });
});

describe('the compressed forms of a cached answer', () => {
  it.each([
    ['br', 'varied', 10_226],
    ['gzip', 'varied', 10_226],
    ['br', 'random', 10_226],
    ['gzip', 'random', 10_226],
    ['br', 'random', 3_000_000],
    ['gzip', 'varied', 3_000_000],
  ] as const)(
    '%s of %s text, %i bytes, decodes to it and keeps no more memory than it needs',
    (form, kind, bytes) => {
      const body = new CachedBody(new RawJson(kind === 'varied' ? varied(bytes) : random(bytes)), {
        brotliQuality: 1,
      });
      const out = form === 'br' ? body.br() : body.gzip();
      expect(decoders[form](out).equals(body.raw)).toBe(true);
      // Small ones share Node's buffer pool; none holds a piece of memory twice its size.
      expect(out.buffer.byteLength).toBeLessThanOrEqual(Math.max(Buffer.poolSize, 2 * out.length));
    },
  );
});
