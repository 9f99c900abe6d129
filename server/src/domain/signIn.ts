import type { Answers } from '@dovarin/contract';
import type { AppContext } from '../context.ts';
import { CHANNEL_NAMES, devConsoleLine } from '../relay/relay.ts';
import { HOUR, MINUTE } from './clock.ts';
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
export const MAX_WRONG_CODES = 5;
/** Wrong codes per messenger account and hour, over all its code sessions and client addresses. */
export const MAX_WRONG_CODES_PER_HOUR = 10;
/**
 * Wrong codes per messenger account, client address and hour: one code's worth, so that one
 * stranger's address cannot use up the account's hour and lock its owner out.
 */
export const MAX_WRONG_CODES_PER_ADDRESS_HOUR = 5;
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
 * Asks for a code for a messenger account from one client (`clientKey`: its address, hashed).
 * Requests are counted per account and client, and per account: a stranger's requests spend only
 * their own share and end only the codes they asked for themselves.
 */
export async function requestOtp(
  ctx: AppContext,
  channel: Channel,
  { target, displayName }: CodeRequest,
  clientKey: string,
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
    const recent = await repos.auth.recentRequests(channel, target.value, clientKey, now - TARGET_WINDOW);
    if (
      recent.fromClient >= ctx.config.otpRequestsPerTargetAndAddress ||
      recent.all >= ctx.config.otpRequestsPerTarget
    ) {
      throw new HttpError(429, 'برای این حساب بیش از حد کد درخواست شده است؛ چند دقیقه بعد دوباره تلاش کنید.');
    }
    await repos.auth.purgeExpired(now);
    await repos.auth.endOlderCodes(channel, target.value, clientKey, now);
    await repos.auth.createOtp({
      id,
      channel,
      target: target.value,
      display_name: displayName,
      created_at: now,
      expires_at: now + LINK_LIFETIME,
      client_key: clientKey,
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
  clientKey: string,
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
    // Checked before the code is looked at, so a stranger's guesses stop at the bound; the owner waits
    // at most an hour.
    // One verification per account at a time, on any instance: its wrong guesses are all counted.
    await auth.lockTarget(channel, row.target);
    const misses = await auth.missesSince(channel, row.target, clientKey, now - HOUR);
    if (misses.all >= MAX_WRONG_CODES_PER_HOUR || misses.fromClient >= MAX_WRONG_CODES_PER_ADDRESS_HOUR) {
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
      await auth.countMiss(channel, row.target, clientKey, now);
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
