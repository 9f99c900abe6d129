import { ageText } from './ageText';

const now = Date.parse('2027-06-01T18:00:00+03:30');
const before = (ms: number) => new Date(now - ms).toISOString();
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

test.each([
  ['a few seconds', before(20_000), 'همین حالا'],
  ['a time a little ahead of this clock', before(-90_000), 'همین حالا'],
  ['one minute', before(MINUTE), '۱ دقیقه پیش'],
  ['five minutes and a half', before(5.5 * MINUTE), '۵ دقیقه پیش'],
  ['59 minutes', before(59 * MINUTE + 59_000), '۵۹ دقیقه پیش'],
  ['two hours', before(2 * HOUR + 10 * MINUTE), '۲ ساعت پیش'],
  ['23 hours, still the day before', before(23 * HOUR), '۲۳ ساعت پیش'],
  ['yesterday evening, a day ago', '2027-05-31T17:00:00+03:30', 'دیروز'],
  ['two days ago by the calendar, though only 42 hours', '2027-05-30T23:59:00+03:30', '۲ روز پیش'],
  ['six days', '2027-05-26T10:00:00+03:30', '۶ روز پیش'],
  ['a week or more: the date', '2027-05-25T10:00:00+03:30', '۴ خرداد ۱۴۰۶'],
  ['no time at all', undefined, null],
  ['a time that is not an instant', '2027-06-01', null],
])('%s: %s', (_name, writtenAt, expected) => {
  expect(ageText(writtenAt, now)).toBe(expected);
});
