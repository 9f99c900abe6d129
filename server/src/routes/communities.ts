import { Type } from '@sinclair/typebox';
import type { Api } from '../app.ts';
import type { AppContext } from '../context.ts';
import { notFound } from '../domain/httpError.ts';
import { pathId } from '../domain/ids.ts';
import { communityRecord, eventRecord } from '../domain/records.ts';
import { checkUserIdQuery, identify, requireUser, seatHolder } from '../identity.ts';
import { answers, IdParams } from '../contract/endpoints.ts';

const NO_COMMUNITY = 'این محفل پیدا نشد.';

export function communityRoutes(api: Api, ctx: AppContext): void {
  api.get(
    '/communities-and-events',
    {
      schema: {
        response: { 200: answers.communitiesAndEvents },
        querystring: Type.Object({ user_id: Type.Optional(Type.String()) }),
      },
    },
    async (req) => {
      const who = identify(ctx, req);
      checkUserIdQuery(who, req.query.user_id);
      const now = ctx.clock.now();
      return {
        communities: ctx.repos.communities.list(who.user?.id ?? 0).map(communityRecord),
        events: ctx.repos.events.listOpen(seatHolder(who) ?? '', now).map(eventRecord),
      };
    },
  );

  // Pressing join again leaves: the one button toggles membership.
  api.post(
    '/communities/:id/join',
    { schema: { params: IdParams, response: { 200: answers.joined } } },
    async (req) => {
      const user = requireUser(ctx, req);
      const id = pathId(req.params.id, NO_COMMUNITY);
      const c = ctx.repos.communities;
      const joined = ctx.writeLocal(() => {
        if (!c.exists(id)) throw notFound(NO_COMMUNITY);
        if (c.isMember(id, user.id)) {
          c.leave(id, user.id);
          return false;
        }
        c.join(id, user.id, ctx.clock.now());
        return true;
      });
      return { ok: true, joined, members_count: c.membersCount(id) };
    },
  );
}
