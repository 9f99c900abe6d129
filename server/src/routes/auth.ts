import { endpoints } from '@dovarin/contract';
import type { Api } from '../app.ts';
import type { AppContext } from '../context.ts';
import { HttpError, badRequest, notFound } from '../domain/httpError.ts';
import { profileRecord } from '../domain/records.ts';
import { tokenHash } from '../domain/secrets.ts';
import { requestOtp, verifyOtp } from '../domain/signIn.ts';
import type { Channel } from '../domain/targets.ts';
import { isChannel } from '../domain/targets.ts';
import { bearerToken, identify, seatHolder } from '../identity.ts';
import { contractRoute } from './contractRoute.ts';

function channelOf(channel: string, bodyChannel: string | undefined): Channel {
  if (!isChannel(channel)) throw notFound('این پیام‌رسان پشتیبانی نمی‌شود؛ بله یا تلگرام را انتخاب کنید.');
  if (bodyChannel !== undefined && bodyChannel !== channel) {
    throw badRequest('پیام‌رسان درخواست با مسیر آن یکی نیست.');
  }
  return channel;
}

export function authRoutes(api: Api, ctx: AppContext): void {
  api.route({
    ...contractRoute(endpoints.requestOtp),
    config: { rateLimit: { max: ctx.config.otpRequestsPerMinute, timeWindow: 60_000 } },
    handler: async (req) => {
      const channel = channelOf(req.params.channel, req.body.channel);
      return requestOtp(ctx, channel, req.body.target, req.body.display_name);
    },
  });

  // Signing out ends the presented session for good; the device forgets it whatever the answer.
  api.route({
    ...contractRoute(endpoints.logout),
    handler: async (req) => {
      const auth = req.headers.authorization;
      if (auth === undefined || auth.trim() === '') {
        throw new HttpError(401, 'برای خروج ابتدا باید وارد شده باشید.');
      }
      const token = bearerToken(auth);
      if (token === undefined) return { ok: true, revoked: false };
      const hash = tokenHash(token);
      const revoked = await ctx.write(async (r) => {
        const ended = await r.auth.endSession(hash);
        if (ended) await r.changes.record({ kind: 'signedOut', tokenHash: hash.toString('hex') });
        return ended;
      });
      ctx.sessions.forgetToken(hash);
      return { ok: true, revoked };
    },
  });

  api.route({
    ...contractRoute(endpoints.verifyOtp),
    config: { rateLimit: { max: ctx.config.otpVerifiesPerMinute, timeWindow: 60_000 } },
    handler: async (req) => {
      const channel = channelOf(req.params.channel, undefined);
      const who = await identify(ctx, req);
      const session = await verifyOtp(
        ctx,
        channel,
        req.body.otp_session_id,
        req.body.code,
        req.body.display_name,
      );
      const user = await ctx.repos.users.byId(session.userId);
      if (!user) throw notFound('حساب کاربری پیدا نشد.');
      // Seats reserved on this device as a guest follow the person into the account, or they would
      // keep counting while nobody could see or cancel them.
      const guestHolder = seatHolder(who);
      if (!who.bearer && guestHolder) {
        const userHolder = seatHolder({ ...who, user });
        if (userHolder) await ctx.write((r) => r.events.handOverSeats(guestHolder, userHolder));
      }
      return { user: profileRecord(user), session_token: session.token };
    },
  });
}
