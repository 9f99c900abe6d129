import type { Api } from '../app.ts';
import type { AppContext } from '../context.ts';

export function mapRoutes(api: Api, ctx: AppContext): void {
  api.get('/map/overview', async (_req, reply) => {
    return reply.type('application/json; charset=utf-8').send(ctx.live.snapshot().overviewJson);
  });
}
