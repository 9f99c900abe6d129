import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { FormatRegistry } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { LightMyRequestResponse } from 'fastify';
import { endpoints as table } from '@dovarin/contract';

if (!FormatRegistry.Has('date-time')) {
  FormatRegistry.Set(
    'date-time',
    (text) => !Number.isNaN(Date.parse(text)) && /^\d{4}-\d\d-\d\dT/.test(text),
  );
}

const routes = Object.values(table).map((endpoint) => ({
  ...endpoint,
  pattern: new RegExp(`^${endpoint.path.replace(/:[a-z]+/g, '[^/]+')}$`),
}));

/**
 * What is wrong with a successful answer against the schema its endpoint declares (a key missing,
 * of another type, or not written down), or undefined when nothing is. `path` is under the API
 * prefix, with or without a query; a route pattern (`/messages/:id`) is a path too. `body` is read
 * only for an endpoint that answers JSON.
 */
export function answerViolation(method: string, path: string, body: () => unknown): string | undefined {
  const bare = path.split('?')[0];
  const route = routes.find((r) => r.method === method && r.pattern.test(bare));
  if (!route) return `${method} ${bare} is not in the contract's endpoint table`;
  if (!route.answer) return undefined;
  const errors = [...Value.Errors(route.answer, body())].map((e) => `${e.path || '/'}: ${e.message}`);
  if (errors.length === 0) return undefined;
  return `${method} ${bare} answered outside its schema:\n${errors.slice(0, 10).join('\n')}`;
}

/** The JSON of an answer as it went out, whatever compressed form it was sent in. */
export function sentJson(payload: string | Buffer, encoding: unknown): unknown {
  const raw = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
  const plain = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
  return JSON.parse(plain.toString('utf8'));
}

/** Holds a successful answer to its endpoint's schema: every key written down, of its type, and no key more. */
export function expectAnswerFollowsContract(method: string, path: string, res: LightMyRequestResponse): void {
  if (res.statusCode !== 200) return;
  const violation = answerViolation(method, path, () =>
    sentJson(res.rawPayload, res.headers['content-encoding']),
  );
  if (violation) throw new Error(violation);
}
