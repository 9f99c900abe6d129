import type { FastifyInstance, FastifyRequest } from 'fastify';

/** A request slower than this is logged whatever its answer. */
export const SLOW_REQUEST_MS = 500;

const failures = new WeakMap<FastifyRequest, unknown>();

const RANK: Record<string, number> = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60 };

/** Keeps a request's fault for its one log line. */
export function noteFailure(req: FastifyRequest, err: unknown): void {
  failures.set(req, err);
}

/**
 * One line per request at most, written when the answer has gone: our faults at error, slow answers
 * at warn, refusals (503 included) at info, everything else at debug (so not at the usual info level). The line
 * carries the path without its query, never a header or a body.
 */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', (req, reply, done) => {
    const status = reply.statusCode;
    const ms = reply.elapsedTime;
    // A 503 is a refusal (the database is away, told once by its watch), not a fault of ours.
    const fault = status >= 500 && status !== 503;
    const level = fault ? 'error' : ms >= SLOW_REQUEST_MS ? 'warn' : status >= 400 ? 'info' : 'debug';
    // Below the log's level nothing is built at all.
    if (RANK[level] >= (RANK[req.log.level] ?? Infinity)) {
      const line: Record<string, unknown> = {
        method: req.method,
        url: req.url.split('?')[0],
        status,
        ms: Math.round(ms * 10) / 10,
        remoteAddress: req.ip,
      };
      const err = failures.get(req);
      if (err !== undefined) line.err = err;
      req.log[level](line, 'request');
    }
    done();
  });
}
