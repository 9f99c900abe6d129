import type { FastifyReply, FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';
import { HttpError } from '../domain/httpError.ts';
import { clientAddressKey } from './clientAddressKey.ts';
import type { LimitRule } from './limitRules.ts';

export const TOO_MANY = 'تعداد درخواست‌ها بیش از حد مجاز است؛ کمی بعد دوباره تلاش کنید.';

/** Addresses whose counts are kept at once; the least recently counted go first. */
const CAPACITY = 5000;

export interface RefusedBudget {
  /**
   * Counts one request that is refused before it reaches the database (no valid session, a
   * malformed sign-in request), and answers 429 instead once its address has had its share.
   */
  spend(req: FastifyRequest, reply: FastifyReply): Promise<void>;
}

/** Counts one up in a store every instance shares; answers the count and when its window ends. */
export type SharedCount = (
  key: string,
  windowMs: number,
  now: number,
) => Promise<{ count: number; endsAt: number }>;

/**
 * The per-address budget of refused requests, apart from the budgets of accepted ones, so that
 * whoever shares an address cannot spend the others' writes or code requests by being refused.
 * Each instance counts in memory first, and refuses from there once an address has had its share;
 * instances that share a database (`shared`) also count there, so that an address has one budget
 * across all of them. The database is asked only while the instance's own count is within the
 * budget: a flood of refused requests costs each instance at most that many statements a window.
 */
export function refusedBudget(rule: LimitRule, now: () => number, shared?: SharedCount): RefusedBudget {
  const counts = new LRUCache<string, { count: number; endsAt: number }>({ max: CAPACITY });
  const refuse = (reply: FastifyReply, endsAt: number, at: number): never => {
    void reply.header('retry-after', String(Math.max(1, Math.ceil((endsAt - at) / 1000))));
    throw new HttpError(429, TOO_MANY);
  };
  return {
    async spend(req, reply) {
      const key = clientAddressKey(req.ip);
      const at = now();
      let entry = counts.get(key);
      if (entry === undefined || entry.endsAt <= at) entry = { count: 0, endsAt: at + rule.windowMs };
      entry.count += 1;
      counts.set(key, entry);
      if (entry.count > rule.perAddress) refuse(reply, entry.endsAt, at);
      if (!shared) return;
      // Without the shared count (the database busy or gone) the instance's own still holds.
      const all = await shared(`refused:${key}`, rule.windowMs, at).catch(() => undefined);
      if (all && all.count > rule.perAddress) refuse(reply, all.endsAt, at);
    },
  };
}
