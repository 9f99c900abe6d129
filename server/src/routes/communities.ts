import { endpoints } from '@dovarin/contract';
import type { Api } from '../app.ts';
import type { AppContext } from '../context.ts';
import { notFound } from '../domain/httpError.ts';
import { pathId } from '../domain/ids.ts';
import { communityRecord, eventRecord } from '../domain/records.ts';
import { checkUserIdQuery, identify, requireUser, seatHolder } from '../identity.ts';
import { contractRoute } from './contractRoute.ts';

const NO_COMMUNITY = 'این محفل پیدا نشد.';

export function communityRoutes(api: Api, ctx: AppContext): void {
  api.route({
    ...contractRoute(endpoints.communitiesAndEvents),
    handler: async (req) => {
      const who = await identify(ctx, req);
      checkUserIdQuery(who, req.query.user_id);
      await ctx.changes.catchUp();
      const lists = await ctx.lists.communitiesFor(who.user?.id ?? 0, seatHolder(who) ?? '', ctx.clock.now());
      return { communities: lists.communities.map(communityRecord), events: lists.events.map(eventRecord) };
    },
  });

  // Pressing join again leaves: the one button toggles membership.
  api.route({
    ...contractRoute(endpoints.joinCommunity),
    handler: async (req) => {
      const user = await requireUser(ctx, req);
      const id = pathId(req.params.id, NO_COMMUNITY);
      const joined = await ctx.write(async (r) => {
        // One press at a time per person, on any instance: two quick presses leave as they joined.
        await r.users.lock(user.id);
        const c = r.communities;
        if (!(await c.exists(id))) throw notFound(NO_COMMUNITY);
        if (await c.isMember(id, user.id)) {
          await c.leave(id, user.id);
          await r.changes.record({ kind: 'attendance' });
          return false;
        }
        await c.join(id, user.id, ctx.clock.now());
        await r.changes.record({ kind: 'attendance' });
        return true;
      });
      return { ok: true, joined, members_count: await ctx.repos.communities.membersCount(id) };
    },
  });
}
