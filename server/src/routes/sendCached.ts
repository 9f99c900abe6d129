import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CachedBody } from '../domain/cachedBody.ts';
import { chooseEncoding } from './chooseEncoding.ts';

/** Sends a cached answer, already compressed when the client accepts it. */
export function sendCached(req: FastifyRequest, reply: FastifyReply, body: CachedBody): FastifyReply {
  reply.type('application/json; charset=utf-8');
  if (!body.compressible) return reply.send(body.raw);
  reply.header('vary', 'accept-encoding');
  const encoding = chooseEncoding(req.headers['accept-encoding']);
  if (encoding === 'br') return reply.header('content-encoding', 'br').send(body.br());
  if (encoding === 'gzip') return reply.header('content-encoding', 'gzip').send(body.gzip());
  return reply.send(body.raw);
}
