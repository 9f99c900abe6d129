import type { Endpoint } from '@dovarin/contract';
import type { TSchema } from '@sinclair/typebox';

/** Fastify's schema of an endpoint: only the parts the contract describes, each as its own type. */
export type SchemaOf<E extends Endpoint> = (E extends { params: infer P } ? { params: P } : unknown) &
  (E extends { query: infer Q } ? { querystring: Q } : unknown) &
  (E extends { body: infer B } ? { body: B } : unknown) &
  (E['answer'] extends TSchema ? { response: { 200: E['answer'] } } : unknown);

/**
 * The method, path and schemas of a route, all from the contract, so a route cannot be registered
 * at another path or validate with other schemas than the ones the app is typed from.
 */
export function contractRoute<E extends Endpoint>(
  endpoint: E,
): { method: E['method']; url: E['path']; schema: SchemaOf<E> } {
  const schema: Record<string, unknown> = {};
  if (endpoint.params) schema.params = endpoint.params;
  if (endpoint.query) schema.querystring = endpoint.query;
  if (endpoint.body) schema.body = endpoint.body;
  if (endpoint.answer) schema.response = { 200: endpoint.answer };
  return { method: endpoint.method, url: endpoint.path, schema: schema as SchemaOf<E> };
}
