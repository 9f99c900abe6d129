import { endpoints } from '@dovarin/contract';
import type { Api } from '../app.ts';
import type { AppContext } from '../context.ts';
import { identify } from '../identity.ts';
import { contractRoute } from './contractRoute.ts';
import { sendCached } from './sendCached.ts';

export function venueRoutes(api: Api, ctx: AppContext): void {
  // The list and its head counts are the same for everyone but one who just checked in or out.
  api.route({
    ...contractRoute(endpoints.venues),
    handler: async (req, reply) =>
      sendCached(req, reply, await ctx.answers.venuesList(async () => (await identify(ctx, req)).user?.id)),
  });
}
