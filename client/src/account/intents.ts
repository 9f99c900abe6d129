import { textOr } from '../records/readers';

/** Why a user is present, offered in this order; the sentence itself is what is stored. */
export const intentChoices: readonly string[] = [
  'دنبال هم‌بنیان‌گذار/پروژه هستم',
  'دنبال هم‌خوان کتاب/زبان هستم',
  'دنبال هم‌مسیر/دوست جدید هستم',
  'آماده شبکه‌سازی کاری هستم',
  'فقط می‌خواهم کشف کنم',
];

/** The last choice stands in for a missing intent and for any intent this client does not offer. */
export const fallbackIntent = intentChoices[intentChoices.length - 1];

/** The choice the editor starts with for a stored intent value. */
export function preselectedIntent(stored: unknown): string {
  const text = textOr(stored, fallbackIntent);
  return intentChoices.includes(text) ? text : fallbackIntent;
}
