/**
 * The five intents a profile may state, in the order the profile editor offers them. The sentence
 * itself is what is stored and sent, so the app and the server must offer the very same texts.
 */
export const INTENTS = [
  'دنبال هم‌بنیان‌گذار/پروژه هستم',
  'دنبال هم‌خوان کتاب/زبان هستم',
  'دنبال هم‌مسیر/دوست جدید هستم',
  'آماده شبکه‌سازی کاری هستم',
  'فقط می‌خواهم کشف کنم',
] as const;

export type Intent = (typeof INTENTS)[number];

/** The intent of a profile that has stated none; the app also shows it for one it does not offer. */
export const DEFAULT_INTENT: Intent = INTENTS[4];
