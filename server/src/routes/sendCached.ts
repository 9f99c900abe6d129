import type { FastifyReply, FastifyRequest } from 'fastify';
import type { PreparedBody } from '../answers/cachedBody.ts';
import { chooseEncoding } from '../answers/chooseEncoding.ts';

/** The answer a route's reply is typed with: its endpoint's, from the contract's schema. */
type AnswerOf<R> =
  R extends FastifyReply<infer _G, infer _S, infer _Q, infer _P, infer _C, infer _SC, infer _TP, infer A>
    ? A
    : never;

/**
 * Sends a prepared answer in the compressed form the client accepts, made once and kept. The body
 * must be one of the route's own answer, as the type provider checks what other routes return.
 */
export async function sendCached<R extends FastifyReply>(
  req: FastifyRequest,
  reply: R,
  body: PreparedBody<AnswerOf<R>>,
): Promise<FastifyReply> {
  // The bytes are the JSON of the typed answer: the reply's own payload type is not theirs.
  const raw: FastifyReply = reply;
  raw.type('application/json; charset=utf-8');
  if (!body.compressible) return raw.send(body.raw);
  raw.header('vary', 'accept-encoding');
  const encoding = chooseEncoding(req.headers['accept-encoding']);
  if (encoding === undefined) return raw.send(body.raw);
  return raw.header('content-encoding', encoding).send(await body.encoded(encoding));
}
