import { endpoints } from '@dovarin/contract';
import type { Answers } from '@dovarin/contract';
import { createHash } from 'node:crypto';
import type { Api } from '../app.ts';
import type { AppContext } from '../context.ts';
import { HOUR } from '../domain/clock.ts';
import { HttpError, conflict, notFound } from '../domain/httpError.ts';
import { pathId } from '../domain/ids.ts';
import { newTicketCode } from '../domain/secrets.ts';
import type { Identity } from '../identity.ts';
import { clientAddressKey } from '../limits/clientAddressKey.ts';
import { checkUserIdQuery, identify, seatHolder } from '../identity.ts';
import { contractRoute } from './contractRoute.ts';

const NO_EVENT = 'این رویداد پیدا نشد.';
const TOO_MANY_GUEST_SEATS =
  'از این شبکه بیش از حد صندلی مهمان رزرو شده است؛ برای رزرو بیشتر با بله یا تلگرام وارد شوید.';

/** The client address as stored beside a guest's seat: a hash, never the address itself. */
function addressKey(ip: string): string {
  return createHash('sha256').update(`seat-address:${ip}`, 'utf8').digest('base64url').slice(0, 22);
}

function holderOf(who: Identity): string {
  const holder = seatHolder(who);
  if (holder) return holder;
  throw new HttpError(
    401,
    who.bearer
      ? 'نشست شما منقضی شده است؛ دوباره وارد شوید.'
      : 'شناسه مهمان معتبر نیست؛ اپ را دوباره باز کنید.',
  );
}

export function eventRoutes(api: Api, ctx: AppContext): void {
  // A seat is held by the signed-in user, or by the guest's device id: guests may reserve too.
  api.route({
    ...contractRoute(endpoints.takeSeat),
    handler: async (req): Promise<Answers['seatTaken']> => {
      const who = await identify(ctx, req);
      checkUserIdQuery(who, req.query.user_id);
      const holder = holderOf(who);
      const id = pathId(req.params.id, NO_EVENT);
      const now = ctx.clock.now();
      const ticket = await ctx.write(async (r) => {
        const ev = r.events;
        // The event stays locked while its seats are counted and one is taken: never oversold, on
        // however many instances the requests land.
        const event = await ev.byIdForUpdate(id);
        if (!event) throw notFound(NO_EVENT);
        const held = await ev.seat(id, holder);
        if (held) return held;
        if (event.ends_at <= now) throw conflict('این رویداد به پایان رسیده است.');
        if ((await ev.taken(id)) >= event.capacity) throw conflict('ظرفیت این رویداد تکمیل شده است.');
        // A fresh guest id costs nothing, so guests are counted by the address they come from.
        const address = who.user ? null : addressKey(clientAddressKey(req.ip));
        if (
          address !== null &&
          ((await ev.guestSeatsAt(id, address)) >= ctx.config.guestSeatsPerEvent ||
            (await ev.guestSeatsSince(address, now - HOUR)) >= ctx.config.guestSeatsPerHour)
        ) {
          throw new HttpError(429, TOO_MANY_GUEST_SEATS);
        }
        let code = newTicketCode();
        while (await ev.ticketExists(code)) code = newTicketCode();
        await ev.takeSeat(id, holder, code, now, address);
        await r.changes.record({ kind: 'attendance', holder });
        return code;
      });
      return {
        ok: true,
        is_registered: true,
        ticket_code: ticket,
        registered_count: await ctx.repos.events.taken(id),
      };
    },
  });

  api.route({
    ...contractRoute(endpoints.giveSeat),
    handler: async (req): Promise<Answers['seatGiven']> => {
      const who = await identify(ctx, req);
      checkUserIdQuery(who, req.query.user_id);
      const holder = holderOf(who);
      const id = pathId(req.params.id, NO_EVENT);
      await ctx.write(async (r) => {
        if (!(await r.events.byIdForUpdate(id))) throw notFound(NO_EVENT);
        if (!(await r.events.releaseSeat(id, holder))) throw notFound('رزروی برای لغو پیدا نشد.');
        await r.changes.record({ kind: 'attendance', holder });
      });
      return { ok: true, is_registered: false, registered_count: await ctx.repos.events.taken(id) };
    },
  });
}
