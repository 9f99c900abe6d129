import { endpoints, livePath } from '@dovarin/contract';
import type { FastifyInstance } from 'fastify';

/** Besides the table: the live socket, and the catch-all that answers an unknown API path. */
const beside = [`GET ${livePath}`, 'ALL /*'];
const known = new Set([...Object.values(endpoints).map((e) => `${e.method} ${e.path}`), ...beside]);

/**
 * Refuses, at start, any route under the prefix that the contract's table does not have: the app is
 * typed from that table, so a route beside it would be one the app cannot be checked against.
 */
export function onlyContractRoutes(api: FastifyInstance, prefix: string): void {
  api.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const path = route.url.startsWith(prefix) ? route.url.slice(prefix.length) : route.url;
    const name = methods.length > 1 ? `ALL ${path}` : `${methods[0]} ${path}`;
    // Fastify adds a HEAD route beside every GET by itself.
    if (methods.length === 1 && methods[0] === 'HEAD') return;
    if (!known.has(name)) throw new Error(`${name} is not in the contract's endpoint table`);
  });
}
