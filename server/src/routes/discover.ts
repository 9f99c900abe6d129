import { endpoints } from '@dovarin/contract';
import type { Api } from '../app.ts';
import type { AppContext } from '../context.ts';
import { RawJson } from '../answers/cachedBody.ts';
import { discoverAnswer } from '../answers/discoverAnswer.ts';
import { requireUser } from '../identity.ts';
import { sendCached } from './sendCached.ts';
import { contractRoute } from './contractRoute.ts';

export function discoverRoutes(api: Api, ctx: AppContext): void {
  api.route({
    ...contractRoute(endpoints.discover),
    handler: async (req, reply) => {
      const user = await requireUser(ctx, req);
      const body = await ctx.answers.discover(
        user.id,
        () => ctx.repos.safety.hiddenFrom(user.id),
        (snap, hidden) => new RawJson(discoverAnswer(snap, user, hidden)),
      );
      return sendCached(req, reply, body);
    },
  });
}
