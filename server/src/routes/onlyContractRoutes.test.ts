import { endpoints } from '@dovarin/contract';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { TestApp } from '../testing/testApp.ts';
import { API_PREFIX, startTestApp } from '../testing/testApp.ts';
import { onlyContractRoutes } from './onlyContractRoutes.ts';

let t: TestApp | undefined;
afterEach(async () => t?.close());

describe("the API's routes", () => {
  it("are all of the contract's table, the webhook's too when it is configured", async () => {
    t = await startTestApp({ relay: { webhookSecret: 'secret' } });
    const app = t.app;
    const missing = Object.values(endpoints)
      .filter((e) => !app.hasRoute({ method: e.method, url: `${API_PREFIX}${e.path}` }))
      .map((e) => `${e.method} ${e.path}`);
    expect(missing).toEqual([]);
  });

  it.each([
    ['a path the table lacks', 'GET', '/venue'],
    ['a method the table lacks for its path', 'DELETE', '/venues'],
  ])('refuse at start %s', async (_name, method, path) => {
    const app = Fastify();
    void app.register(
      async (api) => {
        onlyContractRoutes(api, API_PREFIX);
        api.route({ method: 'GET', url: '/venues', handler: async () => ({ venues: [] }) });
        api.route({ method, url: path, handler: async () => ({}) });
      },
      { prefix: API_PREFIX },
    );
    await expect(app.ready()).rejects.toThrow(`${method} ${path} is not in the contract's endpoint table`);
  });
});
