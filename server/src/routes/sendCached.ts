import type { FastifyReply, FastifyRequest } from 'fastify';
import type { PreparedBody } from '../domain/cachedBody.ts';
import { chooseEncoding } from './chooseEncoding.ts';

/** Sends a cached answer, already compressed when the client accepts it. */
export function sendCached(req: FastifyRequest, reply: FastifyReply, body: PreparedBody): FastifyReply {
  reply.type('application/json; charset=utf-8');
  if (!body.compressible) return reply.send(body.raw);
  reply.header('vary', 'accept-encoding');
  let encoding = chooseEncoding(req.headers['accept-encoding']);
  const br = encoding === 'br' ? body.br() : undefined;
  if (br) return reply.header('content-encoding', 'br').send(br);
  // The brotli form is not at hand: gzip, if the client takes it.
  if (encoding === 'br') encoding = chooseEncoding(req.headers['accept-encoding'], false);
  if (encoding === 'gzip') return reply.header('content-encoding', 'gzip').send(body.gzip());
  return reply.send(body.raw);
}
