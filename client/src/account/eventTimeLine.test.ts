import { eventTimeLine } from './eventTimeLine';

// Tuesday 11 Khordad 1406, 10:00 in Tehran.
const now = Date.parse('2027-06-01T10:00:00+03:30');
const at = (tehran: string) => `${tehran}+03:30`;

describe('the line that says when an event is', () => {
  it.each([
    ['later today', at('2027-06-01T18:00:00'), at('2027-06-01T20:00:00'), 'امروز، ۱۸:۰۰ تا ۲۰:۰۰'],
    [
      'under way since this morning',
      at('2027-06-01T08:00:00'),
      at('2027-06-01T12:30:00'),
      'امروز، ۰۸:۰۰ تا ۱۲:۳۰',
    ],
    ['tomorrow', at('2027-06-02T09:05:00'), at('2027-06-02T11:00:00'), 'فردا، ۰۹:۰۵ تا ۱۱:۰۰'],
    [
      'the day after tomorrow',
      at('2027-06-03T18:00:00'),
      at('2027-06-03T20:00:00'),
      'پنجشنبه ۱۳ خرداد ۱۴۰۶، ۱۸:۰۰ تا ۲۰:۰۰',
    ],
    [
      'into the night after',
      at('2027-06-01T22:00:00'),
      at('2027-06-02T02:00:00'),
      'امروز، ۲۲:۰۰ تا فردا، ۰۲:۰۰',
    ],
    [
      'over several days',
      at('2027-06-08T10:00:00'),
      at('2027-06-10T18:00:00'),
      'سه‌شنبه ۱۸ خرداد ۱۴۰۶، ۱۰:۰۰ تا پنجشنبه ۲۰ خرداد ۱۴۰۶، ۱۸:۰۰',
    ],
    [
      'given in UTC',
      '2027-06-08T14:30:00Z',
      '2027-06-08T16:30:00.000Z',
      'سه‌شنبه ۱۸ خرداد ۱۴۰۶، ۱۸:۰۰ تا ۲۰:۰۰',
    ],
    ['without an end', at('2027-06-08T18:00:00'), undefined, 'سه‌شنبه ۱۸ خرداد ۱۴۰۶، ۱۸:۰۰'],
    [
      'with an end of the wrong type',
      at('2027-06-08T18:00:00'),
      1811000000000,
      'سه‌شنبه ۱۸ خرداد ۱۴۰۶، ۱۸:۰۰',
    ],
    [
      'ending before it starts',
      at('2027-06-08T18:00:00'),
      at('2027-06-08T17:00:00'),
      'سه‌شنبه ۱۸ خرداد ۱۴۰۶، ۱۸:۰۰',
    ],
  ])('%s', (_name, starts_at, ends_at, line) => {
    expect(eventTimeLine({ starts_at, ends_at }, now)).toBe(line);
  });

  it.each([
    ['no start', { ends_at: at('2027-06-08T18:00:00') }],
    ['a start of the wrong type', { starts_at: true, ends_at: at('2027-06-08T18:00:00') }],
    ['an unreadable start', { starts_at: 'فردا', ends_at: at('2027-06-08T18:00:00') }],
  ])('is left out with %s', (_name, event) => {
    expect(eventTimeLine(event, now)).toBeNull();
  });

  it('names today and tomorrow by the Tehran day, not the UTC one', () => {
    // 23:50 on Tuesday in Tehran is still Tuesday in UTC; 00:10 on Wednesday is not yet.
    const lateTuesday = Date.parse(at('2027-06-01T23:50:00'));
    const event = { starts_at: at('2027-06-02T00:10:00'), ends_at: at('2027-06-02T01:00:00') };
    expect(eventTimeLine(event, lateTuesday)).toBe('فردا، ۰۰:۱۰ تا ۰۱:۰۰');
    expect(eventTimeLine(event, Date.parse(at('2027-06-02T00:05:00')))).toBe('امروز، ۰۰:۱۰ تا ۰۱:۰۰');
  });
});
