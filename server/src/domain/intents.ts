import { foldForCompare } from './texts.ts';

/** The five intents a profile may state, in the order the profile editor offers them. */
export const INTENTS = [
  'دنبال هم‌بنیان‌گذار/پروژه هستم',
  'دنبال هم‌خوان کتاب/زبان هستم',
  'دنبال هم‌مسیر/دوست جدید هستم',
  'آماده شبکه‌سازی کاری هستم',
  'فقط می‌خواهم کشف کنم',
] as const;

export type Intent = (typeof INTENTS)[number];

export const DEFAULT_INTENT: Intent = INTENTS[4];

/**
 * The stored sentence for a given text, or undefined when it names none of the five. A sentence
 * typed without its zero-width non-joiners still counts as the same choice.
 */
export function canonicalIntent(value: string): Intent | undefined {
  const folded = foldForCompare(value);
  return INTENTS.find((intent) => foldForCompare(intent) === folded);
}
