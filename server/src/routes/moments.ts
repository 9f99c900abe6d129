import { MOMENT_MAX_LENGTH, endpoints, momentLength } from '@dovarin/contract';
import type { Answers } from '@dovarin/contract';
import type { Api } from '../app.ts';
import type { AppContext } from '../context.ts';
import { HOUR } from '../domain/clock.ts';
import { badRequest, conflict } from '../domain/httpError.ts';
import { idText } from '../domain/ids.ts';
import { cleanText } from '../domain/texts.ts';
import { identify, requireUser } from '../identity.ts';
import { contractRoute } from './contractRoute.ts';
import { sendCached } from './sendCached.ts';

export const MOMENT_LIFETIME = 4 * HOUR;

export function momentRoutes(api: Api, ctx: AppContext): void {
  api.route({
    ...contractRoute(endpoints.moments),
    handler: async (req, reply) => {
      const viewer = (await identify(ctx, req)).user?.id ?? 0;
      await ctx.changes.catchUp();
      const body = await ctx.lists.momentsAnswer(viewer, ctx.clock.now(), () =>
        ctx.answers.hiddenFrom(viewer, () => ctx.repos.safety.hiddenFrom(viewer)),
      );
      return sendCached(req, reply, body);
    },
  });

  // Posting needs a live presence: a moment belongs to the venue where its author is right now.
  api.route({
    ...contractRoute(endpoints.postMoment),
    handler: async (req): Promise<Answers['momentPosted']> => {
      const user = await requireUser(ctx, req);
      const content = cleanText(req.body.content_fa);
      if (!content) throw badRequest('متن لحظه نمی‌تواند خالی باشد.');
      if (momentLength(content) > MOMENT_MAX_LENGTH)
        throw badRequest(`متن لحظه حداکثر ${MOMENT_MAX_LENGTH} نویسه است.`);
      const presence = (await ctx.city.snapshot()).present.get(user.id);
      if (!presence) throw conflict('برای ثبت لحظه ابتدا در یکی از مکان‌ها حضور موقت ثبت کنید.');
      const now = ctx.clock.now();
      const id = await ctx.write(async (r) => {
        const made = await r.moments.create(user.id, presence.venueId, content, now, now + MOMENT_LIFETIME);
        await r.changes.record({ kind: 'moment' });
        return made;
      });
      return { ok: true, id: idText(id) };
    },
  });
}
