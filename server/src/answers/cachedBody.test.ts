import { randomBytes } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { CachedBody, RawJson } from './cachedBody.ts';
import { AT_ONCE_BYTES } from './compression.ts';
import type { Json } from './typedJson.ts';

/** Varied text, so that the encoder has to reach back across the answer. */
const varied = (bytes: number): Json<unknown> =>
  JSON.stringify({ people: Array.from({ length: bytes / 3 }, (_, i) => i % 997) }).slice(
    0,
    bytes,
  ) as Json<unknown>;

/** Text that hardly compresses: its compressed form is larger than the piece zlib first writes into. */
const random = (bytes: number): Json<unknown> =>
  JSON.stringify(randomBytes(bytes / 2).toString('hex')).slice(0, bytes) as Json<unknown>;

const decoders = { br: brotliDecompressSync, gzip: gunzipSync };

describe('a cached answer in brotli', () => {
  it.each([1_024, 10_226, 70_000, 5_000_000])('of %i bytes decodes to the answer', async (bytes) => {
    const text = varied(bytes);
    expect(text.length).toBe(bytes);
    const body = new CachedBody(new RawJson(text), { brotliQuality: 1 });
    expect(brotliDecompressSync(await body.encoded('br')).equals(body.raw)).toBe(true);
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
    async (form, kind, bytes) => {
      const body = new CachedBody(new RawJson(kind === 'varied' ? varied(bytes) : random(bytes)), {
        brotliQuality: 1,
      });
      let told = 0;
      body.onForm = () => (told += 1);
      // Long answers are compressed off the event loop; readers meanwhile share the one compression.
      const first = body.encoded(form);
      expect(first instanceof Promise).toBe(bytes > AT_ONCE_BYTES);
      const [out, again] = await Promise.all([first, body.encoded(form)]);
      expect(again).toBe(out);
      expect(told).toBe(1);
      expect(decoders[form](out).equals(body.raw)).toBe(true);
      expect(body.bytes).toBe(body.raw.length + out.length);
      // Small ones share Node's buffer pool; none holds a piece of memory twice its size.
      expect(out.buffer.byteLength).toBeLessThanOrEqual(Math.max(Buffer.poolSize, 2 * out.length));
    },
  );
});
