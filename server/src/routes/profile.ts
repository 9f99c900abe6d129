import { endpoints } from '@dovarin/contract';
import type { Answers } from '@dovarin/contract';
import type { Api } from '../app.ts';
import type { AppContext } from '../context.ts';
import { badRequest } from '../domain/httpError.ts';
import { canonicalIntent } from '../domain/intents.ts';
import { profileRecord } from '../answers/records.ts';
import { cleanDisplayName } from '../domain/signIn.ts';
import { charLength, cleanText } from '../domain/texts.ts';
import { requireUser } from '../identity.ts';
import { contractRoute } from './contractRoute.ts';

const HEADLINE_MAX = 140;
const INTERESTS_MAX = 300;

export function profileRoutes(api: Api, ctx: AppContext): void {
  api.route({
    ...contractRoute(endpoints.updateProfile),
    handler: async (req): Promise<Answers['profileUpdated']> => {
      const user = await requireUser(ctx, req);
      const displayName = cleanDisplayName(req.body.display_name);
      if (!displayName) throw badRequest('نام نمایشی نمی‌تواند خالی باشد.');
      const headline = cleanText(req.body.headline ?? '');
      if (charLength(headline) > HEADLINE_MAX)
        throw badRequest(`معرفی کوتاه حداکثر ${HEADLINE_MAX} نویسه است.`);
      const intent = canonicalIntent(req.body.intent);
      if (!intent) throw badRequest('هدف حضور باید یکی از پنج گزینه فهرست باشد.');
      const interests = cleanText(req.body.interests_csv ?? '');
      if (charLength(interests) > INTERESTS_MAX) throw badRequest(`علایق حداکثر ${INTERESTS_MAX} نویسه است.`);
      const now = ctx.clock.now();
      await ctx.write(async (r) => {
        await r.users.updateProfile(
          user.id,
          { display_name: displayName, headline, intent, interests_csv: interests },
          now,
        );
        await r.changes.record({ kind: 'profile', userId: user.id });
      });
      ctx.sessions.forgetUser(user.id);
      const updated = (await ctx.repos.users.byId(user.id)) ?? user;
      await ctx.city.profileChanged(updated);
      return { ok: true, me: profileRecord(updated) };
    },
  });
}
