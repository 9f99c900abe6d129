import { endpoints } from '@dovarin/contract';
import type { Answers } from '@dovarin/contract';
import type { Api } from '../app.ts';
import type { AppContext } from '../context.ts';
import { notFound } from '../domain/httpError.ts';
import { pathId } from '../domain/ids.ts';
import { checkUserIdQuery, identify, requireUser, seatHolder } from '../identity.ts';
import { contractRoute } from './contractRoute.ts';
import { sendCached } from './sendCached.ts';

const NO_COMMUNITY = 'این محفل پیدا نشد.';

export function communityRoutes(api: Api, ctx: AppContext): void {
  api.route({
    ...contractRoute(endpoints.communitiesAndEvents),
    handler: async (req, reply) => {
      const who = await identify(ctx, req);
      checkUserIdQuery(who, req.query.user_id);
      await ctx.changes.catchUp();
      const body = await ctx.lists.communitiesAnswer(who.user?.id ?? 0, seatHolder(who) ?? '');
      return sendCached(req, reply, body);
    },
  });

  // Pressing join again leaves: the one button toggles membership.
  api.route({
    ...contractRoute(endpoints.joinCommunity),
    handler: async (req): Promise<Answers['joined']> => {
      const user = await requireUser(ctx, req);
      const id = pathId(req.params.id, NO_COMMUNITY);
      const joined = await ctx.write(async (r) => {
        // One press at a time per person, on any instance: two quick presses leave as they joined.
        await r.users.lock(user.id);
        const c = r.communities;
        if (!(await c.exists(id))) throw notFound(NO_COMMUNITY);
        if (await c.isMember(id, user.id)) {
          await c.leave(id, user.id);
          await r.changes.record({ kind: 'attendance', userId: user.id });
          return false;
        }
        await c.join(id, user.id, ctx.clock.now());
        await r.changes.record({ kind: 'attendance', userId: user.id });
        return true;
      });
      return { ok: true, joined, members_count: await ctx.repos.communities.membersCount(id) };
    },
  });
}
