import type { Api } from '../app.ts';
import type { AppContext } from '../context.ts';
import { RawJson } from '../domain/cachedBody.ts';
import { discoverAnswer } from '../domain/discoverAnswer.ts';
import { requireUser } from '../identity.ts';
import { sendCached } from './sendCached.ts';
import { answers } from '../contract/endpoints.ts';

export function discoverRoutes(api: Api, ctx: AppContext): void {
  api.get('/discover/people', { schema: { response: { 200: answers.discover } } }, async (req, reply) => {
    const user = await requireUser(ctx, req);
    const body = await ctx.live.discover(
      user.id,
      () => ctx.repos.safety.hiddenFrom(user.id),
      (snap, hidden) => new RawJson(discoverAnswer(snap, user, hidden)),
    );
    return sendCached(req, reply, body);
  });
}
