import type { Api } from '../app.ts';
import type { AppContext } from '../context.ts';
import { sendCached } from './sendCached.ts';

export function mapRoutes(api: Api, ctx: AppContext): void {
  api.get('/map/overview', async (req, reply) => sendCached(req, reply, ctx.live.overview()));
}
