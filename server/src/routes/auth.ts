import { endpoints } from '@dovarin/contract';
import type { Answers } from '@dovarin/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Api } from '../app.ts';
import type { AppContext } from '../context.ts';
import { HttpError, badRequest, notFound } from '../domain/httpError.ts';
import { profileRecord } from '../answers/records.ts';
import { tokenHash } from '../domain/secrets.ts';
import type { SignInClient } from '../domain/signIn.ts';
import { cleanDisplayName, deviceKey, readCodeRequest, requestOtp, verifyOtp } from '../domain/signIn.ts';
import { clientAddressKey, storedAddressKey } from '../limits/clientAddressKey.ts';
import { TOO_MANY } from '../limits/refusedBudget.ts';
import type { Channel } from '../domain/targets.ts';
import { isChannel } from '../domain/targets.ts';
import type { Identity } from '../identity.ts';
import { bearerToken, identify, seatHolder } from '../identity.ts';
import { contractRoute } from './contractRoute.ts';

/**
 * Narrows the path text to a known channel, with 404 for others. The body channel is optional, but
 * if sent it must agree: bale in the path with telegram in the body gives 400.
 */
function channelOf(channel: string, bodyChannel: string | undefined): Channel {
  if (!isChannel(channel)) throw notFound('این پیام‌رسان پشتیبانی نمی‌شود؛ بله یا تلگرام را انتخاب کنید.');
  if (bodyChannel !== undefined && bodyChannel !== channel) {
    throw badRequest('پیام‌رسان درخواست با مسیر آن یکی نیست.');
  }
  return channel;
}

/** A code session id as `newOtpSessionId` makes them; any other is refused before it is looked up. */
const OTP_SESSION_ID = /^[A-Za-z0-9_-]{22}$/;

export function authRoutes(api: Api, ctx: AppContext): void {
  // Per client address, counted only for requests that are well formed: a malformed one spends the
  // address's budget of refused requests instead, so nobody at a shared address spends the others'.
  const addressBudget = (route: string, max: number) => {
    const check = api.createRateLimit({
      max,
      timeWindow: 60_000,
      keyGenerator: (req) => `${route}:${clientAddressKey(req.ip)}`,
    });
    return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
      const res = await check(req);
      if (!res.isAllowed && res.isExceeded) {
        void reply.header('retry-after', String(res.ttlInSeconds ?? 60));
        throw new HttpError(429, TOO_MANY);
      }
    };
  };
  const codeRequests = addressBudget('request-otp', ctx.config.otpRequestsPerMinute);
  const verifications = addressBudget('verify-otp', ctx.config.otpVerifiesPerMinute);
  /** Runs the checks that need no database; a refusal there is counted as refused. */
  const wellFormed = async <T>(req: FastifyRequest, reply: FastifyReply, read: () => T): Promise<T> => {
    try {
      return read();
    } catch (err) {
      await ctx.refused.spend(req, reply);
      throw err;
    }
  };

  // The app sends its guest id while nobody is signed in on the device, and the token otherwise.
  const clientOf = (req: FastifyRequest, who: Identity): SignInClient => ({
    address: storedAddressKey(req.ip, 'sign-in'),
    device: who.guest === undefined ? undefined : deviceKey(who.guest),
    userId: who.user?.id,
  });
  const signInClient = async (req: FastifyRequest) => clientOf(req, await identify(ctx, req));

  api.route({
    ...contractRoute(endpoints.requestOtp),
    handler: async (req, reply): Promise<Answers['otpRequested']> => {
      const { channel, asked } = await wellFormed(req, reply, () => ({
        channel: channelOf(req.params.channel, req.body.channel),
        asked: readCodeRequest(req.body.target, req.body.display_name),
      }));
      await codeRequests(req, reply);
      return requestOtp(ctx, channel, asked, await signInClient(req));
    },
  });

  // Signing out ends the presented session for good; the device forgets it whatever the answer.
  api.route({
    ...contractRoute(endpoints.logout),
    handler: async (req): Promise<Answers['loggedOut']> => {
      const auth = req.headers.authorization;
      if (auth === undefined || auth.trim() === '') {
        throw new HttpError(401, 'برای خروج ابتدا باید وارد شده باشید.');
      }
      const token = bearerToken(auth);
      if (token === undefined) return { ok: true, revoked: false };
      const hash = tokenHash(token);
      const ended = await ctx.write(async (r) => {
        const userId = await r.auth.endSessionOf(hash);
        if (userId === undefined) return undefined;
        await r.changes.record({ kind: 'signedOut', tokenHash: hash.toString('hex') });
        // With their last session gone nobody can act for them: their presence ends with it, so
        // they leave discover and the counts now. The lock makes two sign-outs at once see each other.
        await r.users.lock(userId);
        if (await r.auth.hasSessions(userId)) return { userId, last: false };
        await r.presence.end(userId);
        await r.changes.record({ kind: 'presence', userId });
        return { userId, last: true };
      });
      ctx.sessions.forgetToken(hash);
      if (ended?.last) ctx.city.checkedOut(ended.userId);
      return { ok: true, revoked: ended !== undefined };
    },
  });

  api.route({
    ...contractRoute(endpoints.verifyOtp),
    handler: async (req, reply): Promise<Answers['verified']> => {
      const channel = await wellFormed(req, reply, () => {
        if (!OTP_SESSION_ID.test(req.body.otp_session_id)) {
          throw badRequest('درخواست کد تایید پیدا نشد؛ دوباره کد بخواهید.');
        }
        cleanDisplayName(req.body.display_name);
        return channelOf(req.params.channel, undefined);
      });
      await verifications(req, reply);
      const who = await identify(ctx, req);
      const session = await verifyOtp(
        ctx,
        channel,
        req.body.otp_session_id,
        req.body.code,
        req.body.display_name,
        clientOf(req, who),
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
