import type { AppContext } from '../context.ts';
import { codeMessage, issueCode } from '../domain/signIn.ts';
import type { Channel } from '../domain/targets.ts';
import { parseTarget } from '../domain/targets.ts';
import type { LinkNonceRow } from '../db/auth.ts';
import type { BotClient, BotMessage, BotUpdate } from './botApi.ts';

const HELP = 'سلام! این ربات کدهای ورود به دوارین را می‌فرستد. برای ورود، در اپ دوارین کد تایید بخواهید.';
const EXPIRED = 'این لینک ورود دیگر معتبر نیست؛ در اپ دوارین دوباره کد تایید بخواهید.';
const OTHER_ACCOUNT =
  'این لینک برای حساب دیگری ساخته شده است. در اپ دوارین همان شناسه یا شماره‌ای را وارد کنید که با آن در این پیام‌رسان هستید.';
const SHARE_PHONE = 'برای تایید شماره موبایل، دکمه «ارسال شماره من» را بزنید.';
const OTHER_PHONE = 'این شماره با شماره‌ای که در اپ وارد کردید یکی نیست.';

const removeKeyboard = { remove_keyboard: true };

/**
 * Handles one bot update. A chat is linked to a target only when the messenger itself vouches for
 * it: the sender's @username or account id equals the target, or the sender shared their own
 * contact with that phone number. Whoever merely holds a link cannot receive someone else's code.
 */
export async function handleBotUpdate(ctx: AppContext, channel: Channel, update: BotUpdate): Promise<void> {
  const bot = ctx.relay.bots[channel];
  const msg = update.message;
  if (!bot || !msg || (msg.chat.type !== undefined && msg.chat.type !== 'private')) return;
  const chatId = String(msg.chat.id);
  const now = ctx.clock.now();

  if (msg.contact) {
    const pending = await ctx.repos.auth.nonceAwaitingContact(channel, chatId, now);
    if (!pending) return bot.sendMessage(chatId, HELP, removeKeyboard);
    const own = msg.from !== undefined && msg.contact.user_id === msg.from.id;
    if (!own || parseTarget(msg.contact.phone_number)?.value !== pending.target) {
      return bot.sendMessage(chatId, OTHER_PHONE);
    }
    return link(ctx, bot, pending, chatId, true);
  }

  const text = msg.text?.trim() ?? '';
  const start = /^\/start(?:@\w+)?(?:\s+(\S+))?$/.exec(text);
  if (!start) return bot.sendMessage(chatId, HELP);
  const payload = start[1];
  if (!payload) return bot.sendMessage(chatId, HELP);
  const nonce = await ctx.repos.auth.nonce(payload, channel);
  if (!nonce || nonce.used_at !== null || nonce.expires_at <= now) return bot.sendMessage(chatId, EXPIRED);

  if (nonce.target.startsWith('+')) {
    await ctx.repos.auth.setNonceChat(nonce.nonce, chatId);
    return bot.sendMessage(chatId, SHARE_PHONE, {
      keyboard: [[{ text: 'ارسال شماره من', request_contact: true }]],
      one_time_keyboard: true,
      resize_keyboard: true,
    });
  }
  if (!vouches(msg, nonce.target)) return bot.sendMessage(chatId, OTHER_ACCOUNT);
  return link(ctx, bot, nonce, chatId, false);
}

function vouches(msg: BotMessage, target: string): boolean {
  const from = msg.from;
  if (!from) return false;
  if (target.startsWith('@')) return `@${(from.username ?? '').toLowerCase()}` === target;
  return String(from.id) === target;
}

async function link(
  ctx: AppContext,
  bot: BotClient,
  nonce: LinkNonceRow,
  chatId: string,
  hideKeyboard: boolean,
): Promise<void> {
  const now = ctx.clock.now();
  const linked = await ctx.write(async (r) => {
    // Locked and read again: a link used twice at once (two updates, two instances) links once.
    const fresh = await r.auth.nonce(nonce.nonce, nonce.channel);
    if (!fresh || fresh.used_at !== null) return false;
    await r.auth.markNonceUsed(nonce.nonce, now);
    await r.auth.linkChat(nonce.channel, nonce.target, chatId, now);
    return true;
  });
  if (!linked) return bot.sendMessage(chatId, EXPIRED);
  const code = await issueCode(ctx, nonce.otp_session_id);
  await bot.sendMessage(chatId, codeMessage(code), hideKeyboard ? removeKeyboard : undefined);
}
