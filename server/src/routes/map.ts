/*
 * Serves the map overview to callers without sign-in, passing the live view's current answer
 * through sendCached for the reply.
 */
import type { Api } from '../app.ts';
import type { AppContext } from '../context.ts';
import { sendCached } from './sendCached.ts';
import { answers } from '../contract/endpoints.ts';

export function mapRoutes(api: Api, ctx: AppContext): void {
  api.get('/map/overview', { schema: { response: { 200: answers.overview } } }, async (req, reply) =>
    sendCached(req, reply, await ctx.live.overview()),
  );
}
