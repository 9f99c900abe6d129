import { randomInt } from 'node:crypto';
import { INTENTS } from './intents.ts';

export interface IcebreakerContext {
  /** The person the line is addressed to. */
  name: string;
  intent: string;
  sharedInterests: string[];
  /** Where the person is present right now, when they are. */
  venueName: string | undefined;
  sameVenue: boolean;
}

const byIntent: Record<string, string[]> = {
  [INTENTS[0]]: [
    'دیدم دنبال هم‌بنیان‌گذار یا پروژه‌ای هستید؛ من هم ایده‌ای دارم و خوشحال می‌شوم درباره‌اش نظرتان را بشنوم.',
    'شنیدم دنبال پروژه‌ای تازه هستید؛ دوست دارم بدانم روی چه چیزی کار می‌کنید.',
  ],
  [INTENTS[1]]: [
    'دیدم دنبال هم‌خوان کتاب یا زبان هستید؛ این روزها چه کتابی می‌خوانید؟',
    'من هم دنبال کسی برای تمرین زبان و کتاب‌خوانی هستم؛ موافقید کمی گپ بزنیم؟',
  ],
  [INTENTS[2]]: [
    'دیدم دنبال هم‌مسیر و دوست تازه هستید؛ خوشحال می‌شوم با هم آشنا شویم.',
    'به نظر می‌رسد هر دو دنبال دوستی تازه هستیم؛ موافقید از همین‌جا شروع کنیم؟',
  ],
  [INTENTS[3]]: [
    'دیدم برای شبکه‌سازی کاری آماده‌اید؛ دوست دارم بدانم در چه زمینه‌ای کار می‌کنید.',
    'خوشحال می‌شوم از تجربه‌های کاری هم بشنویم؛ حوزه کاری شما چیست؟',
  ],
  [INTENTS[4]]: [
    'دیدم شما هم آمده‌اید تا اطراف را کشف کنید؛ جای جالبی این دور و بر سراغ دارید؟',
    'من هم امروز برای کشف آمده‌ام؛ پیشنهادی برای دیدن در این نزدیکی دارید؟',
  ],
};

const general = ['خوشحال می‌شوم با شما آشنا شوم و کمی گپ بزنیم.'];

function pick<T>(items: readonly T[]): T {
  return items[randomInt(0, items.length)];
}

/** A short Persian opening line addressed to the person, grounded in what both profiles say. */
export function templateIcebreaker(ctx: IcebreakerContext): string {
  const name = ctx.name.trim();
  const parts = [name ? `سلام ${name}!` : 'سلام!'];
  if (ctx.venueName) {
    parts.push(
      ctx.sameVenue ? `من هم الان در ${ctx.venueName} هستم.` : `دیدم الان در ${ctx.venueName} هستید.`,
    );
  }
  if (ctx.sharedInterests.length > 0) {
    const listed = ctx.sharedInterests.slice(0, 2).join(' و ');
    parts.push(`ظاهراً هر دو به ${listed} علاقه داریم.`);
  }
  parts.push(pick(byIntent[ctx.intent] ?? general));
  return parts.join(' ');
}
