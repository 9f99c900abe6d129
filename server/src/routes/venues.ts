import type { Api } from '../app.ts';
import type { AppContext } from '../context.ts';
import { sendCached } from './sendCached.ts';

export function venueRoutes(api: Api, ctx: AppContext): void {
  // The list and its head counts are the same for everyone: one cached body until anything changes.
  api.get('/venues', async (req, reply) => sendCached(req, reply, ctx.live.snapshot().venuesBody));
}
