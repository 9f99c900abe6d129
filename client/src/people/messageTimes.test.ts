import { daySeparators, messageClock } from './messageTimes';

// Tuesday 11 Khordad 1406, 10:00 in Tehran.
const now = Date.parse('2027-06-01T10:00:00+03:30');
const sent = (tehran: unknown) => ({ body_fa: 'x', created_at: tehran });

describe('message times', () => {
  it.each([
    ['2027-06-01T06:35:00Z', '۱۰:۰۵'],
    ['2027-06-01T20:29:00Z', '۲۳:۵۹'],
    ['2027-06-01T20:30:00Z', '۰۰:۰۰'],
    ['2027-06-01T10:05:00+03:30', '۱۰:۰۵'],
    [1811000000000, null],
    ['دیروز', null],
    [undefined, null],
  ])('a message sent at %p shows %p', (createdAt, clock) => {
    expect(messageClock(sent(createdAt))).toBe(clock);
  });

  it('names each day once, above its first message, by the Tehran day', () => {
    const messages = [
      sent('2027-05-20T12:00:00+03:30'),
      sent('2027-05-20T23:00:00+03:30'),
      sent('2027-05-31T09:00:00+03:30'),
      // 23:50 UTC on 31 May is already 1 June in Tehran.
      sent('2027-05-31T23:50:00Z'),
      sent(null),
      sent('2027-06-01T09:00:00+03:30'),
      {},
    ];
    expect(daySeparators(messages, now)).toEqual([
      'پنجشنبه ۳۰ اردیبهشت ۱۴۰۶',
      null,
      'دیروز',
      'امروز',
      null,
      null,
      null,
    ]);
  });

  it('names a day again when the list returns to it out of order', () => {
    const messages = [
      sent('2027-06-01T09:00:00+03:30'),
      sent('2027-05-31T09:00:00+03:30'),
      sent('2027-06-01T09:30:00+03:30'),
    ];
    expect(daySeparators(messages, now)).toEqual(['امروز', 'دیروز', 'امروز']);
  });
});
