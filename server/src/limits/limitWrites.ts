import { routes } from '@dovarin/contract';
import type { EndpointName } from '@dovarin/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Api } from '../app.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../domain/httpError.ts';
import { identify } from '../identity.ts';
import { clientAddressKey } from './clientAddressKey.ts';
import type { LimitRuleName } from './limitRules.ts';
import { GUEST_WRITES, LIMIT_OF_ENDPOINT } from './limitRules.ts';
import { TOO_MANY } from './refusedBudget.ts';

const endpointAt = new Map(
  (Object.entries(routes) as [EndpointName, (typeof routes)[EndpointName]][]).map(([name, r]) => [
    `${r.method} ${r.path}`,
    name,
  ]),
);

type Check = (
  req: FastifyRequest,
) => Promise<{ isAllowed: boolean; isExceeded?: boolean; ttlInSeconds?: number }>;

/**
 * Every write of the API that passes authentication (a live session, or a guest where guests may
 * write) counts against its rule twice: once for the signed-in account, once for the client address
 * (as the proxy settings reveal it). Either running out answers 429. A write that will be refused
 * for want of a session spends only the address's budget of refused requests, so nobody sharing an
 * address spends the others' writes that way. Each rule counts in the store the plugin was
 * registered with: on SQLite its in-memory least-recently-used store (5,000 keys), so the memory
 * they take is bounded whatever the callers send; on PostgreSQL the `rate_limits` table every
 * instance shares.
 */
export function limitWrites(api: Api, ctx: AppContext, prefix: string): void {
  const checks = new Map<string, Check>();
  const checkFor = (rule: LimitRuleName, by: 'account' | 'address'): Check | undefined => {
    const key = `${rule}:${by}`;
    const r = ctx.config.limits[rule];
    const max = by === 'account' ? r.perAccount : r.perAddress;
    if (max <= 0) return undefined;
    let check = checks.get(key);
    if (!check) {
      check = api.createRateLimit({
        max,
        timeWindow: r.windowMs,
        keyGenerator: async (req) =>
          by === 'account'
            ? `${key}:${(await identify(ctx, req)).user?.id ?? ''}`
            : `${key}:${clientAddressKey(req.ip)}`,
      });
      checks.set(key, check);
    }
    return check;
  };

  api.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const path = route.url.startsWith(prefix) ? route.url.slice(prefix.length) : route.url;
    for (const method of methods) {
      if (method !== 'POST' && method !== 'DELETE' && method !== 'PUT' && method !== 'PATCH') continue;
      // The catch-all 404 is no write, however it is called.
      if (path === '/*') continue;
      const name = endpointAt.get(`${method} ${path}`);
      const limit = name === undefined ? 'write' : LIMIT_OF_ENDPOINT[name];
      if (limit === 'unlimited' || limit === 'read') continue;
      const byAccount = checkFor(limit, 'account');
      const byAddress = checkFor(limit, 'address');
      const guestMayWrite = name !== undefined && GUEST_WRITES.has(name);
      const hook = async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
        if (req.method !== method) return;
        const who = await identify(ctx, req);
        const guest = guestMayWrite && !who.bearer && who.guest !== undefined;
        if (who.user === undefined && !guest) {
          await ctx.refused.spend(req, reply);
          return;
        }
        for (const check of who.user !== undefined ? [byAccount, byAddress] : [byAddress]) {
          if (!check) continue;
          const res = await check(req);
          if (!res.isAllowed && res.isExceeded) {
            void reply.header('retry-after', String(res.ttlInSeconds ?? 60));
            throw new HttpError(429, TOO_MANY);
          }
        }
      };
      const existing = route.onRequest;
      route.onRequest =
        existing === undefined ? [hook] : [...(Array.isArray(existing) ? existing : [existing]), hook];
    }
  });
}
