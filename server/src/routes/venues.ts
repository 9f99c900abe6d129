import type { Api } from '../app.ts';
import type { AppContext } from '../context.ts';
import { identify } from '../identity.ts';
import { sendCached } from './sendCached.ts';
import { answers } from '../contract/endpoints.ts';

export function venueRoutes(api: Api, ctx: AppContext): void {
  // The list and its head counts are the same for everyone but one who just checked in or out.
  api.get('/venues', { schema: { response: { 200: answers.venues } } }, async (req, reply) =>
    sendCached(req, reply, await ctx.live.venuesList(async () => (await identify(ctx, req)).user?.id)),
  );
}
