import { persianDigits } from './persianDigits';
import { dateText } from './persianDates';
import { parseInstant, tehranTime } from './tehranClock';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
const DAYS_COUNTED = 7;

/**
 * How long ago something was written, as Persian apps say it: «همین حالا» under a minute (and for a
 * time a little ahead of this device's clock), «۵ دقیقه پیش», «۲ ساعت پیش» under a day, then by
 * Tehran's calendar «دیروز», «۳ روز پیش» within a week, and beyond that the date, «۱۱ خرداد ۱۴۰۶».
 * None when the record carries no readable time.
 */
export function ageText(writtenAt: unknown, now: number): string | null {
  const at = parseInstant(writtenAt);
  if (at === null) return null;
  const age = now - at;
  if (age < MINUTE_MS) return 'همین حالا';
  if (age < HOUR_MS) return `${persianDigits(String(Math.floor(age / MINUTE_MS)))} دقیقه پیش`;
  if (age < DAY_MS) return `${persianDigits(String(Math.floor(age / HOUR_MS)))} ساعت پیش`;
  const then = tehranTime(at);
  const today = tehranTime(now);
  if (then === null || today === null) return null;
  const days = today.dayNumber - then.dayNumber;
  if (days <= 1) return 'دیروز';
  if (days < DAYS_COUNTED) return `${persianDigits(String(days))} روز پیش`;
  return dateText(then);
}
