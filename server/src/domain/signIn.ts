import { createHash } from 'node:crypto';
import type { Answers } from '@dovarin/contract';
import type { AppContext } from '../context.ts';
import type { AuthRepo } from '../db/auth.ts';
import { CHANNEL_NAMES, devConsoleLine } from '../relay/relay.ts';
import { DAY, HOUR, MINUTE } from './clock.ts';
import { DEFAULT_INTENT } from './intents.ts';
import { HttpError, badRequest } from './httpError.ts';
import {
  codeHash,
  newOtpSessionId,
  newSessionToken,
  newSignInCode,
  newStartNonce,
  sameHash,
  tokenHash,
} from './secrets.ts';
import type { Channel, Target } from './targets.ts';
import { parseTarget } from './targets.ts';
import { asciiDigits, charLength, cleanText } from './texts.ts';

export const CODE_LIFETIME = 5 * MINUTE;
/** How long a bot link may wait for its /start. */
export const LINK_LIFETIME = 10 * MINUTE;
/** Wrong codes one code session takes; then it is spent. */
export const MAX_WRONG_CODES = 5;
/**
 * Wrong codes per messenger account and requester (a known device, else a client address) in any
 * hour: one code's worth. Only the codes that requester asked for are counted, so nobody else's
 * guesses keep the owner out.
 */
export const MAX_WRONG_CODES_PER_REQUESTER_HOUR = 5;
/** Devices remembered per messenger account, the most recent sign-ins. */
export const KNOWN_DEVICES_PER_ACCOUNT = 5;
export const TARGET_WINDOW = 15 * MINUTE;
export const DISPLAY_NAME_MAX = 40;
export const NEW_USER_NAME = 'کاربر دوارین';

export type OtpAnswer = Answers['otpRequested'];

export function cleanDisplayName(value: string | undefined): string {
  const name = cleanText(value ?? '').replace(/\s+/g, ' ');
  if (charLength(name) > DISPLAY_NAME_MAX) {
    throw badRequest(`نام نمایشی حداکثر ${DISPLAY_NAME_MAX} نویسه است.`);
  }
  return name;
}

/** Sets a fresh code on a code session and answers it in the clear, for delivery only. */
export async function issueCode(ctx: AppContext, otpSessionId: string): Promise<string> {
  const code = newSignInCode();
  await ctx.repos.auth.setOtpCode(
    otpSessionId,
    codeHash(otpSessionId, code),
    ctx.clock.now() + CODE_LIFETIME,
  );
  return code;
}

export function codeMessage(code: string): string {
  return `کد ورود شما به دوارین: ${code}\nاین کد ۵ دقیقه اعتبار دارد. آن را به هیچ‌کس ندهید.`;
}

export interface CodeRequest {
  target: Target;
  displayName: string;
}

/** What a code request asks for, or 400: checked before any budget is spent on it. */
export function readCodeRequest(targetInput: string, displayNameInput: string | undefined): CodeRequest {
  const target: Target | undefined = parseTarget(targetInput);
  if (!target) {
    throw badRequest('شماره موبایل، @username یا شناسه وارد شده معتبر نیست.');
  }
  return { target, displayName: cleanDisplayName(displayNameInput) };
}

/**
 * Who asks for a code or sends one: the client address (hashed), and when the app sent them, the
 * device's guest id (hashed) or the signed-in user.
 */
export interface SignInClient {
  address: string;
  device?: string;
  userId?: number;
}

/** The guest id as kept beside an account's sign-ins: a hash, never the id. */
export function deviceKey(guestId: string): string {
  return createHash('sha256').update(`device:${guestId}`, 'utf8').digest('base64url').slice(0, 22);
}

interface Requester {
  /** Whose budget a request spends: a known device's, else its address's. */
  key: string;
  knownDevice: boolean;
}

/**
 * A device that signed in to the account before (or a session of the account itself) asks with a
 * budget of its own; anyone else by their address.
 */
async function requesterOf(
  auth: AuthRepo,
  channel: Channel,
  target: string,
  client: SignInClient,
): Promise<Requester> {
  if (client.userId !== undefined && (await auth.identityUser(channel, target)) === client.userId) {
    return { key: deviceKey(`user:${client.userId}`), knownDevice: true };
  }
  if (client.device !== undefined && (await auth.isKnownDevice(channel, target, client.device))) {
    return { key: client.device, knownDevice: true };
  }
  return { key: client.address, knownDevice: false };
}

/**
 * Asks for a code for a messenger account. Requests are counted per requester (a known device, else
 * the client address), and those of everyone but the known devices together, so that the codes an
 * account receives stay bounded while a stranger's requests spend only their own share and end only
 * the codes they asked for themselves, and never those of the owner's devices.
 */
export async function requestOtp(
  ctx: AppContext,
  channel: Channel,
  { target, displayName }: CodeRequest,
  client: SignInClient,
): Promise<OtpAnswer> {
  const bot = ctx.relay.bots[channel];
  if (!ctx.relay.console && !bot) {
    throw new HttpError(
      503,
      `ورود با ${CHANNEL_NAMES[channel]} فعلاً در دسترس نیست؛ کمی بعد دوباره تلاش کنید.`,
    );
  }
  const now = ctx.clock.now();
  const id = newOtpSessionId();
  await ctx.write(async (repos) => {
    // Requests for one account on several instances are counted one at a time.
    await repos.auth.lockTarget(channel, target.value);
    const requester = await requesterOf(repos.auth, channel, target.value, client);
    const recent = await repos.auth.recentRequests(channel, target.value, requester.key, {
      window: now - TARGET_WINDOW,
      day: now - DAY,
    });
    const c = ctx.config;
    if (
      recent.fromRequester >= c.otpRequestsPerRequester ||
      recent.fromRequesterToday >= c.otpRequestsPerRequesterPerDay ||
      (!requester.knownDevice &&
        (recent.unknown >= c.otpRequestsPerTargetUnknown ||
          recent.unknownToday >= c.otpRequestsPerTargetUnknownPerDay))
    ) {
      throw new HttpError(429, 'برای این حساب بیش از حد کد درخواست شده است؛ چند دقیقه بعد دوباره تلاش کنید.');
    }
    await repos.auth.purgeExpired(now);
    await repos.auth.endOlderCodes(channel, target.value, requester.key, now);
    await repos.auth.createOtp({
      id,
      channel,
      target: target.value,
      display_name: displayName,
      created_at: now,
      expires_at: now + LINK_LIFETIME,
      client_key: requester.key,
      known_device: requester.knownDevice ? 1 : 0,
    });
  });
  const base = { otp_session_id: id, expires_in_seconds: CODE_LIFETIME / 1000 } satisfies Partial<OtpAnswer>;

  if (ctx.relay.console) {
    const code = await issueCode(ctx, id);
    ctx.relay.console(devConsoleLine(channel, target.value, code));
    return { ...base, detail: 'کد تایید ارسال شد.' };
  }
  const chatId = await ctx.repos.auth.chatFor(channel, target.value);
  if (bot && chatId) {
    const code = await issueCode(ctx, id);
    try {
      await bot.sendMessage(chatId, codeMessage(code));
    } catch {
      throw new HttpError(502, 'ارسال کد از طریق ربات ممکن نشد؛ کمی بعد دوباره تلاش کنید.');
    }
    return { ...base, detail: `کد تایید در ربات ${CHANNEL_NAMES[channel]} دوارین برای شما ارسال شد.` };
  }
  // A bot cannot write first: the person opens the bot with a start nonce, and the code follows there.
  const nonce = newStartNonce();
  await ctx.repos.auth.createNonce({
    nonce,
    channel,
    target: target.value,
    otp_session_id: id,
    created_at: now,
    expires_at: now + LINK_LIFETIME,
  });
  const share = target.kind === 'phone' ? ' و شماره خود را با ربات به اشتراک بگذارید' : '';
  return {
    ...base,
    bot_link: `${ctx.relay.botLinks[channel]}?start=${nonce}`,
    detail: `برای دریافت کد، ربات ${CHANNEL_NAMES[channel]} دوارین را باز کنید، «شروع» را بزنید${share}؛ کد تایید همان‌جا برای شما ارسال می‌شود.`,
  };
}

export interface VerifiedSession {
  userId: number;
  token: string;
}

type VerifyOutcome =
  { ok: true; session: VerifiedSession; renamed: boolean } | { ok: false; error: HttpError };

export async function verifyOtp(
  ctx: AppContext,
  channel: Channel,
  otpSessionId: string,
  codeInput: string,
  displayNameInput: string | undefined,
  client: SignInClient,
): Promise<VerifiedSession> {
  const displayName = cleanDisplayName(displayNameInput);
  const code = asciiDigits(codeInput).trim();
  const now = ctx.clock.now();
  // A wrong try must be counted even though the request fails, so the outcome is returned from the
  // transaction rather than thrown inside it.
  const outcome = await ctx.write(async (repos): Promise<VerifyOutcome> => {
    const auth = repos.auth;
    // Locked: a code verified on one instance is refused on every other, and wrong tries add up.
    const row = await auth.otpForUpdate(otpSessionId);
    const fail = (status: number, detail: string): VerifyOutcome => ({
      ok: false,
      error: new HttpError(status, detail),
    });
    if (!row || row.channel !== channel) return fail(400, 'درخواست کد تایید پیدا نشد؛ دوباره کد بخواهید.');
    if (row.used_at !== null) return fail(400, 'این کد تایید قبلاً استفاده شده است؛ دوباره کد بخواهید.');
    // One verification per account at a time, on any instance: its wrong guesses are all counted.
    await auth.lockTarget(channel, row.target);
    // Guesses count against whoever asked for the code (only they were told its session id), so a
    // stranger's guesses never hold up a code the owner asked for. Checked before the code is looked
    // at, so guesses past the bound learn nothing.
    const requester = row.client_key ?? client.address;
    if (
      (await auth.missesSince(channel, row.target, requester, now - HOUR)) >=
      MAX_WRONG_CODES_PER_REQUESTER_HOUR
    ) {
      return fail(429, 'برای این حساب بیش از حد کد نادرست وارد شده است؛ یک ساعت بعد دوباره تلاش کنید.');
    }
    if (row.attempts >= MAX_WRONG_CODES) {
      return fail(429, 'تعداد تلاش‌های نادرست بیش از حد مجاز شد؛ دوباره کد بخواهید.');
    }
    // A session ended by a newer code request has expired, with or without a code of its own.
    if (now >= row.expires_at || (row.code_expires_at !== null && now >= row.code_expires_at)) {
      return fail(400, 'کد تایید منقضی شده است؛ دوباره کد بخواهید.');
    }
    if (row.code_hash === null) {
      return fail(400, 'هنوز کدی برای این درخواست ارسال نشده است؛ ابتدا ربات را باز کنید و «شروع» را بزنید.');
    }
    if (!/^\d{6}$/.test(code) || !sameHash(codeHash(row.id, code), row.code_hash)) {
      await auth.countAttempt(row.id);
      await auth.countMiss(channel, row.target, requester, now);
      const left = MAX_WRONG_CODES - row.attempts - 1;
      return left > 0
        ? fail(400, 'کد تایید نادرست است.')
        : fail(429, 'تعداد تلاش‌های نادرست بیش از حد مجاز شد؛ دوباره کد بخواهید.');
    }
    await auth.markOtpUsed(row.id, now);
    let userId = await auth.identityUser(channel, row.target);
    const wanted = displayName || row.display_name;
    let renamed = false;
    if (userId === undefined) {
      userId = await repos.users.create(wanted || NEW_USER_NAME, DEFAULT_INTENT, 'تهران', now);
      await auth.createIdentity(channel, row.target, userId, now);
    } else if (wanted) {
      await repos.users.rename(userId, wanted, now);
      await repos.changes.record({ kind: 'profile', userId });
      renamed = true;
    }
    // This device now has a budget of its own for the account.
    if (client.device !== undefined) {
      await auth.rememberDevice(channel, row.target, client.device, now, KNOWN_DEVICES_PER_ACCOUNT);
    }
    const token = newSessionToken();
    await auth.createSession(tokenHash(token), userId, now);
    return { ok: true, session: { userId, token }, renamed };
  });
  if (!outcome.ok) throw outcome.error;
  if (outcome.renamed) {
    // Their other sessions and everything showing their name must not keep the old one.
    ctx.sessions.forgetUser(outcome.session.userId);
    const user = await ctx.repos.users.byId(outcome.session.userId);
    if (user) await ctx.live.profileChanged(user);
  }
  return outcome.session;
}
