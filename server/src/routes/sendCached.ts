import type { FastifyReply, FastifyRequest } from 'fastify';
import type { PreparedBody } from '../domain/cachedBody.ts';
import { chooseEncoding } from './chooseEncoding.ts';

/** Sends a prepared answer in the compressed form the client accepts, made once and kept. */
export async function sendCached(
  req: FastifyRequest,
  reply: FastifyReply,
  body: PreparedBody,
): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8');
  if (!body.compressible) return reply.send(body.raw);
  reply.header('vary', 'accept-encoding');
  const encoding = chooseEncoding(req.headers['accept-encoding']);
  if (encoding === undefined) return reply.send(body.raw);
  return reply.header('content-encoding', encoding).send(await body.encoded(encoding));
}
