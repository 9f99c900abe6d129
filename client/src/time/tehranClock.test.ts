import { clockText, fullDateText } from './persianDates';
import { parseInstant, tehranTime } from './tehranClock';

// Instants around Nowruz (whose Gregorian day moves between 20 and 21 March), the 30th of Esfand
// that only leap years have, and Tehran midnights, with the Tehran date and time they must give.
const calendar: [string, string, string][] = [
  ['2021-03-20T12:00:00Z', 'شنبه ۳۰ اسفند ۱۳۹۹', '۱۵:۳۰'], // 1399 is a leap year
  ['2021-03-21T12:00:00Z', 'یکشنبه ۱ فروردین ۱۴۰۰', '۱۵:۳۰'],
  ['2024-03-19T12:00:00Z', 'سه‌شنبه ۲۹ اسفند ۱۴۰۲', '۱۵:۳۰'], // 1402 is not
  ['2024-03-20T12:00:00Z', 'چهارشنبه ۱ فروردین ۱۴۰۳', '۱۵:۳۰'],
  ['2024-02-29T12:00:00Z', 'پنجشنبه ۱۰ اسفند ۱۴۰۲', '۱۵:۳۰'], // a Gregorian leap day
  ['2025-03-20T12:00:00Z', 'پنجشنبه ۳۰ اسفند ۱۴۰۳', '۱۵:۳۰'], // 1403 is a leap year
  ['2025-03-21T12:00:00Z', 'جمعه ۱ فروردین ۱۴۰۴', '۱۵:۳۰'],
  ['2026-03-20T12:00:00Z', 'جمعه ۲۹ اسفند ۱۴۰۴', '۱۵:۳۰'],
  ['2026-03-21T12:00:00Z', 'شنبه ۱ فروردین ۱۴۰۵', '۱۵:۳۰'],
  ['2026-09-22T20:29:00Z', 'سه‌شنبه ۳۱ شهریور ۱۴۰۵', '۲۳:۵۹'], // was a summer-time change before 2022
  ['2026-09-22T20:30:00Z', 'چهارشنبه ۱ مهر ۱۴۰۵', '۰۰:۰۰'],
  ['2027-03-20T20:29:59Z', 'شنبه ۲۹ اسفند ۱۴۰۵', '۲۳:۵۹'], // the last second before Nowruz in Tehran
  ['2027-03-20T20:30:00Z', 'یکشنبه ۱ فروردین ۱۴۰۶', '۰۰:۰۰'],
  ['2027-06-01T18:00:00+03:30', 'سه‌شنبه ۱۱ خرداد ۱۴۰۶', '۱۸:۰۰'],
  ['2028-03-19T12:00:00Z', 'یکشنبه ۲۹ اسفند ۱۴۰۶', '۱۵:۳۰'],
  ['2028-03-20T12:00:00Z', 'دوشنبه ۱ فروردین ۱۴۰۷', '۱۵:۳۰'], // Nowruz on 20 March
  ['2030-03-20T12:00:00Z', 'چهارشنبه ۳۰ اسفند ۱۴۰۸', '۱۵:۳۰'], // 1408 is a leap year
  ['2030-03-21T12:00:00Z', 'پنجشنبه ۱ فروردین ۱۴۰۹', '۱۵:۳۰'],
];

describe('Tehran time in the Solar Hijri calendar', () => {
  it.each(calendar)('%s is %s, %s', (iso, date, clock) => {
    const ms = parseInstant(iso);
    const time = ms === null ? null : tehranTime(ms);
    expect(time && [fullDateText(time), clockText(time)]).toEqual([date, clock]);
  });

  it('tells two instants of one Tehran day from those of the next', () => {
    const day = (iso: string) => tehranTime(parseInstant(iso) ?? NaN)?.dayNumber;
    expect(day('2027-03-20T00:00:00Z')).toBe(day('2027-03-20T20:29:59Z'));
    expect(day('2027-03-20T20:30:00Z')).toBe((day('2027-03-20T20:29:59Z') ?? 0) + 1);
    // Tehran's day begins at 20:30 UTC the evening before.
    expect(day('2027-03-19T20:30:00Z')).toBe(day('2027-03-20T02:00:00Z'));
  });

  it.each([
    ['a date without a time', '2027-06-01'],
    ['a time without an offset', '2027-06-01T18:00:00'],
    ['a free-form date', 'June 1, 2027 18:00'],
    ['an impossible date', '2027-13-45T10:00:00Z'],
    ['a number', 1811000000000],
    ['null', null],
    ['an object', { at: '2027-06-01T18:00:00Z' }],
    ['the empty text', ''],
  ])('reads %s as no instant', (_name, value) => {
    expect(parseInstant(value)).toBeNull();
  });

  it('gives no date beyond the years the calendar conversion covers', () => {
    expect(tehranTime(Date.parse('+275000-01-01T00:00:00Z'))).toBeNull();
    expect(tehranTime(8.64e15)).toBeNull();
  });
});
