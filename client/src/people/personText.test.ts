/*
 * Checks the texts of a person card and the own-or-peer decision for messages with tables of plain
 * records, needing neither store nor server. Each card row tests title and subtitle on the same
 * person, so a missing key is seen in both.
 */
import { isOwnMessage } from './messageSide';
import { personName, personSubtitle, personTitle } from './personText';

describe('person card texts', () => {
  const cases: [string, Record<string, unknown>, string, string][] = [
    [
      'all keys',
      { display_name: 'سارا', intent: 'فقط می‌خواهم کشف کنم', venue_name: 'کافه X', match_score: 87 },
      'سارا · فقط می‌خواهم کشف کنم',
      'کافه X · هم‌خوانی 87%',
    ],
    ['no intent, no venue', { display_name: 'سارا', match_score: 87 }, 'سارا · ', ' · هم‌خوانی 87%'],
    ['a fractional score', { display_name: 'سارا', match_score: 87.5 }, 'سارا · ', ' · هم‌خوانی 87.5%'],
    ['a zero score', { display_name: 'a', venue_name: 'V', match_score: 0 }, 'a · ', 'V · هم‌خوانی 0%'],
    ['no score: the venue alone', { display_name: 'a', venue_name: 'V' }, 'a · ', 'V'],
    ['no name', { intent: 'i', match_score: 1 }, 'دوارین · i', ' · هم‌خوانی 1%'],
  ];
  // A missing intent or venue leaves the separator in place, but a missing score removes it
  // together with the percentage. A score of 0 counts as present and shows 0%.
  it.each(cases)('%s', (_name, person, title, subtitle) => {
    expect(personTitle(person)).toBe(title);
    expect(personSubtitle(person)).toBe(subtitle);
  });

  it.each([
    [{ display_name: 7 }, '7'],
    [{ display_name: '' }, 'دوارین'],
    [{ display_name: null }, 'دوارین'],
  ])('name of %j', (person, name) => {
    expect(personName(person)).toBe(name);
  });
});

describe('own or peer message', () => {
  // With an empty author and an empty user id, plain equality would say "own"; the check for an
  // empty user id prevents that.
  it.each([
    ['same id', { sender_user_id: 'u-1' }, 'u-1', true],
    ['another id', { sender_user_id: 'u-2' }, 'u-1', false],
    ['a numeric author id matching in text form', { sender_user_id: 5 }, '5', true],
    ['no author', {}, 'u-1', false],
    ['no author and no user id', {}, '', false],
    ['an empty author and no user id', { sender_user_id: '' }, '', false],
  ])('%s', (_name, message, userId, own) => {
    expect(isOwnMessage(message, userId)).toBe(own);
  });
});
