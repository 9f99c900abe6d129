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
 * Holds a successful answer to the schema its endpoint declares: every key written down, of its type,
 * and no key more. `path` is under the API prefix, with or without a query.
 */
export function expectAnswerFollowsContract(method: string, path: string, res: LightMyRequestResponse): void {
  if (res.statusCode !== 200) return;
  const bare = path.split('?')[0];
  const route = routes.find((r) => r.method === method && r.pattern.test(bare));
  if (!route) throw new Error(`${method} ${bare} is not in the contract's endpoint table`);
  if (!route.answer) return;
  const body: unknown = res.json();
  const errors = [...Value.Errors(route.answer, body)].map((e) => `${e.path || '/'}: ${e.message}`);
  if (errors.length > 0) {
    throw new Error(`${method} ${bare} answered outside its schema:\n${errors.slice(0, 10).join('\n')}`);
  }
}
