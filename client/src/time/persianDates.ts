import { persianDigits } from './persianDigits';
import type { TehranTime } from './tehranClock';

const WEEKDAYS = ['یکشنبه', 'دوشنبه', 'سه‌شنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه', 'شنبه'];
const MONTHS = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
];

/** «۱۸:۰۵»: the wall-clock time, two digits each. */
export function clockText(time: TehranTime): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return persianDigits(`${two(time.hour)}:${two(time.minute)}`);
}

/** «۱۱ خرداد ۱۴۰۶»: day, month and year. */
export function dateText(time: TehranTime): string {
  return `${persianDigits(`${time.jd}`)} ${MONTHS[time.jm - 1]} ${persianDigits(`${time.jy}`)}`;
}

/** «سه‌شنبه ۱۱ خرداد ۱۴۰۶»: weekday, day, month and year. */
export function fullDateText(time: TehranTime): string {
  return `${WEEKDAYS[time.weekday]} ${dateText(time)}`;
}

/**
 * The day of `time` by a name of its own when it lies the given number of days from today (0 for
 * today), else its full date.
 */
export function dayText(
  time: TehranTime,
  today: TehranTime,
  names: Readonly<Record<number, string>>,
): string {
  return names[time.dayNumber - today.dayNumber] ?? fullDateText(time);
}
