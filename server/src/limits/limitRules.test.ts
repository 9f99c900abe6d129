import { endpoints } from '@dovarin/contract';
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMIT_RULES, GUEST_WRITES, LIMIT_OF_ENDPOINT } from './limitRules.ts';

describe('limit rules', () => {
  it('name every endpoint of the contract, and only those', () => {
    const named = Object.keys(LIMIT_OF_ENDPOINT);
    const table = Object.keys(endpoints);
    expect(table.filter((name) => !named.includes(name))).toEqual([]);
    expect(named.filter((name) => !table.includes(name))).toEqual([]);
  });

  it('limit every write by a rule that exists, and no read', () => {
    for (const [name, e] of Object.entries(endpoints)) {
      const limit = LIMIT_OF_ENDPOINT[name as keyof typeof endpoints];
      if (e.method === 'GET') expect(limit, name).toBe('read');
      else if (limit !== 'unlimited') expect(Object.keys(DEFAULT_LIMIT_RULES), name).toContain(limit);
      else expect(['requestOtp', 'verifyOtp', 'relayWebhook'], name).toContain(name);
    }
    for (const name of GUEST_WRITES) expect(endpoints[name].method, name).not.toBe('GET');
  });
});
