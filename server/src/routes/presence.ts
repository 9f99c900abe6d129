import { endpoints } from '@dovarin/contract';
import type { Answers } from '@dovarin/contract';
import type { Api } from '../app.ts';
import type { AppContext } from '../context.ts';
import { HOUR } from '../domain/clock.ts';
import { badRequest, notFound } from '../domain/httpError.ts';
import { idText, parseId } from '../domain/ids.ts';
import { requireUser } from '../identity.ts';
import { contractRoute } from './contractRoute.ts';

export const DURATIONS = [1, 2];

export function presenceRoutes(api: Api, ctx: AppContext): void {
  api.route({
    ...contractRoute(endpoints.checkIn),
    handler: async (req): Promise<Answers['checkedIn']> => {
      const user = await requireUser(ctx, req);
      const venueId = parseId(req.body.venue_id);
      if (venueId === undefined) throw notFound('این مکان پیدا نشد.');
      const hours = req.body.duration_hours;
      if (!DURATIONS.includes(hours)) throw badRequest('مدت حضور باید ۱ یا ۲ ساعت باشد.');
      const now = ctx.clock.now();
      const expiresAt = now + hours * HOUR;
      await ctx.write(async (r) => {
        if (!(await r.venues.byId(venueId))) throw notFound('این مکان پیدا نشد.');
        // One presence per person: a new check-in replaces the old one, and ends incognito.
        await r.presence.checkIn(user.id, venueId, now, expiresAt);
        await r.users.setIncognito(user.id, null);
        await r.changes.record({ kind: 'presence', userId: user.id });
      });
      ctx.city.checkedIn(user, venueId, expiresAt);
      return {
        ok: true,
        venue_id: idText(venueId),
        duration_hours: hours,
        expires_at: new Date(expiresAt).toISOString(),
      };
    },
  });

  api.route({
    ...contractRoute(endpoints.incognito),
    handler: async (req): Promise<Answers['ok']> => {
      const user = await requireUser(ctx, req);
      const now = ctx.clock.now();
      await ctx.write(async (r) => {
        await r.presence.end(user.id);
        await r.users.setIncognito(user.id, now);
        await r.changes.record({ kind: 'presence', userId: user.id });
      });
      ctx.city.checkedOut(user.id);
      return { ok: true };
    },
  });
}
