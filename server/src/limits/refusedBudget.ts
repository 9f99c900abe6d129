import type { FastifyReply, FastifyRequest } from 'fastify';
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
  spend(req: FastifyRequest, reply: FastifyReply): void;
}

/**
 * The per-address budget of refused requests, apart from the budgets of accepted ones, so that
 * whoever shares an address cannot spend the others' writes or code requests by being refused.
 * It is kept in memory even when instances share a database: a refused request costs no round
 * trip to count, and each instance gives an address its own share.
 */
export function refusedBudget(rule: LimitRule, now: () => number): RefusedBudget {
  const counts = new Map<string, { count: number; endsAt: number }>();
  return {
    spend(req, reply) {
      const key = clientAddressKey(req.ip);
      const at = now();
      let entry = counts.get(key);
      if (entry === undefined || entry.endsAt <= at) entry = { count: 0, endsAt: at + rule.windowMs };
      entry.count += 1;
      // Re-inserted, so the map's order is the order of last use.
      counts.delete(key);
      counts.set(key, entry);
      if (counts.size > CAPACITY) counts.delete(counts.keys().next().value as string);
      if (entry.count > rule.perAddress) {
        void reply.header('retry-after', String(Math.max(1, Math.ceil((entry.endsAt - at) / 1000))));
        throw new HttpError(429, TOO_MANY);
      }
    },
  };
}
