import type { FastifyInstance } from 'fastify';
import { COMPRESS_FROM_BYTES, compress } from './compression.ts';
import { chooseEncoding } from './chooseEncoding.ts';

const COMPRESSIBLE = /^(application\/json|text\/)/;

/**
 * Answers a route did not prepare (`sendCached` sends those already compressed) are compressed per
 * request here, the same way. Files of the web build are streams: they go out as the build wrote
 * them, its brotli and gzip copies included.
 */
export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', (req, reply, payload, done) => {
    if (
      (typeof payload !== 'string' && !Buffer.isBuffer(payload)) ||
      reply.hasHeader('content-encoding') ||
      !COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))
    ) {
      done(null, payload);
      return;
    }
    const raw = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
    if (raw.length < COMPRESS_FROM_BYTES) {
      done(null, payload);
      return;
    }
    reply.header('vary', 'accept-encoding');
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    if (encoding === undefined) {
      done(null, payload);
      return;
    }
    reply.header('content-encoding', encoding).removeHeader('content-length');
    Promise.resolve(compress(raw, encoding)).then(
      (out) => done(null, out),
      (err: Error) => done(err),
    );
  });
}
