/*
 * Sends requests through a Fastify app that has the `compressAnswers` hook and checks which
 * answers leave compressed, and in which encoding. Each route isolates one condition of the hook:
 * size, payload kind, content type or an encoding already set.
 */
import Fastify from 'fastify';
import { Readable } from 'node:stream';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressAnswers } from './compressAnswers.ts';

/**
 * Each item takes at least 12 bytes, since a Persian letter is two bytes in UTF-8, so 400 of them
 * pass the 1024-byte threshold several times over.
 */
const long = { items: Array.from({ length: 400 }, (_, i) => `مورد ${i}`) };
const app = Fastify();

beforeAll(async () => {
  compressAnswers(app);
  app.get('/long', async () => long);
  app.get('/short', async () => ({ ok: true }));
  // Its type and length would both qualify; being a stream is what exempts it.
  app.get('/stream', async (_req, reply) =>
    reply.type('text/plain').send(Readable.from([JSON.stringify(long)])),
  );
  app.get('/prepared', async (_req, reply) =>
    reply.type('application/json').header('content-encoding', 'gzip').send(Buffer.from('already')),
  );
  // Long enough to compress, so the content type alone decides.
  app.get('/image', async (_req, reply) => reply.type('image/png').send(Buffer.alloc(4096)));
  await app.ready();
});
afterAll(() => app.close());

const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;

describe('answers a route did not prepare', () => {
  it.each<[string, string, 'br' | 'gzip' | undefined]>([
    ['/long', 'gzip, br', 'br'],
    ['/long', 'gzip', 'gzip'],
    ['/long', 'br;q=0, gzip', 'gzip'],
    ['/long', 'br;q=0, gzip;q=0', undefined],
    ['/long', '', undefined],
    ['/short', 'gzip, br', undefined],
    ['/stream', 'gzip, br', undefined],
    ['/image', 'gzip, br', undefined],
  ])('%s asked with "%s" goes out as %s', async (url, accept, encoding) => {
    const res = await app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    if (url === '/long') {
      // Compressed bytes must come from `rawPayload`, as `body` is decoded to text and would
      // damage them.
      const body = encoding ? decode[encoding](res.rawPayload).toString('utf8') : res.body;
      expect(JSON.parse(body)).toEqual(long);
      // Expected on the uncompressed rows too: the hook sets `vary` before choosing an encoding,
      // so a shared cache keeps the variants apart.
      expect(res.headers.vary).toBe('accept-encoding');
    }
  });

  it('leaves an answer already compressed as it is', async () => {
    const res = await app.inject({ url: '/prepared', headers: { 'accept-encoding': 'br' } });
    expect([res.headers['content-encoding'], res.body]).toEqual(['gzip', 'already']);
  });
});
