import type { Api } from '../app.ts';
import type { AppContext } from '../context.ts';

export function venueRoutes(api: Api, ctx: AppContext): void {
  // The list and its head counts are the same for everyone: one cached body until anything changes.
  api.get('/venues', async (_req, reply) => {
    return reply.type('application/json; charset=utf-8').send(ctx.live.snapshot().venuesJson);
  });
}
