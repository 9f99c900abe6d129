/*
 * Serves the overview answer from `ctx.answers` through `sendCached`; the handler looks up no
 * user, so the answer depends on nobody.
 */
import { endpoints } from '@dovarin/contract';
import type { Api } from '../app.ts';
import type { AppContext } from '../context.ts';
import { sendCached } from './sendCached.ts';
import { contractRoute } from './contractRoute.ts';

export function mapRoutes(api: Api, ctx: AppContext): void {
  api.route({
    ...contractRoute(endpoints.overview),
    handler: async (req, reply) => sendCached(req, reply, await ctx.answers.overview()),
  });
}
