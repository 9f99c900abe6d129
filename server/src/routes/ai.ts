import { endpoints } from '@dovarin/contract';
import type { Answers } from '@dovarin/contract';
import type { Api } from '../app.ts';
import type { AppContext } from '../context.ts';
import { badRequest, notFound } from '../domain/httpError.ts';
import type { IcebreakerContext } from '../domain/icebreaker.ts';
import { templateIcebreaker } from '../domain/icebreaker.ts';
import { parseId } from '../domain/ids.ts';
import { sharedInterests } from '../domain/interests.ts';
import { requireUser } from '../identity.ts';
import { contractRoute } from './contractRoute.ts';

export function aiRoutes(api: Api, ctx: AppContext): void {
  api.route({
    ...contractRoute(endpoints.icebreaker),
    handler: async (req): Promise<Answers['icebreaker']> => {
      const user = await requireUser(ctx, req);
      const to = parseId(req.query.to_user_id ?? '');
      if (to === undefined) throw badRequest('کاربری برای پیشنهاد مشخص نشده است.');
      if (to === user.id) throw badRequest('نمی‌توانید به خودتان موج بدهید.');
      // Only for someone the caller could discover: anyone else is unknown here, so the line cannot
      // be used to look people up by id.
      const snap = await ctx.city.snapshot();
      const theirs = snap.present.get(to);
      const target = theirs ? await ctx.repos.users.byId(to) : undefined;
      if (!target || (await ctx.repos.safety.blockedEitherWay(user.id, to))) {
        throw notFound('این کاربر پیدا نشد.');
      }
      const mine = snap.present.get(user.id);
      const context: IcebreakerContext = {
        name: target.display_name,
        intent: target.intent,
        sharedInterests: sharedInterests(user.interests_csv, target.interests_csv),
        venueName: theirs ? snap.venueById.get(theirs.venueId)?.name_fa : undefined,
        sameVenue: theirs !== undefined && mine?.venueId === theirs.venueId,
      };
      const suggested = await ctx.ai.suggest(context);
      return suggested
        ? { icebreaker_fa: suggested, source: 'ai' }
        : { icebreaker_fa: templateIcebreaker(context), source: 'template' };
    },
  });
}
