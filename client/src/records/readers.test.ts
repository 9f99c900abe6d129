import { UnreadableAnswerError } from './unreadableAnswer';
import {
  decimalWithFraction,
  encodeComponent,
  isOnEarth,
  listUnder,
  pathWithId,
  textForm,
  textOr,
  textOrEmpty,
} from './readers';

describe('text forms', () => {
  it.each([
    ['a text unchanged', 'کافه', 'کافه'],
    ['a whole number without fraction', 87, '87'],
    ['a fraction as written', 87.5, '87.5'],
    ['a boolean', true, 'true'],
    ['a list as JSON', [1, 'a'], '[1,"a"]'],
  ])('%s', (_name, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  it('reads missing values as empty or the fallback, never "null" or "undefined"', () => {
    expect([textOrEmpty(undefined), textOrEmpty(null), textOrEmpty(0)]).toEqual(['', '', '0']);
    expect([textOr(undefined, 'دوارین'), textOr(null, 'دوارین'), textOr('', 'دوارین')]).toEqual([
      'دوارین',
      'دوارین',
      '',
    ]);
  });
});

it.each([
  [35.715, '35.715'],
  [51, '51.0'],
  [-3, '-3.0'],
  [0.1 + 0.2, '0.30000000000000004'],
])('writes coordinate %p as %p', (value, expected) => {
  expect(decimalWithFraction(value)).toBe(expected);
});

it('encodes query values as URL components', () => {
  expect(encodeComponent("a b/c?d&é-_.!~*'()")).toBe("a%20b%2Fc%3Fd%26%C3%A9-_.!~*'()");
});

it.each([
  ['an ordinary id unchanged', 42, '/api/v1/messages/42'],
  ['a slash cannot reach another endpoint', '../auth/x', '/api/v1/messages/..%2Fauth%2Fx'],
  ['a bare ".." stays one segment', '..', '/api/v1/messages/%2E%2E'],
  ['a query cannot be smuggled in', '7?user_id=9', '/api/v1/messages/7%3Fuser_id%3D9'],
])('pathWithId: %s', (_name, id, expected) => {
  expect(pathWithId('/api/v1/messages/', id)).toBe(expected);
});

it('lists: absent or null is empty, another kind is refused', () => {
  expect(listUnder({}, 'venues')).toEqual([]);
  expect(listUnder({ venues: null }, 'venues')).toEqual([]);
  expect(() => listUnder({ venues: {} }, 'venues')).toThrow(UnreadableAnswerError);
});

it('lists keep only their records, in order, the very objects', () => {
  const a = { id: 1 };
  const b = { id: 2 };
  const read = listUnder({ venues: [null, a, 7, 'x', [b], true, b, undefined] }, 'venues');
  expect(read).toEqual([a, b]);
  expect(read[1]).toBe(b);
});

it.each([
  [35.7, 51.4, true],
  [90, 180, true],
  [-90, -180, true],
  [90.0001, 0, false],
  [91, 51, false],
  [1e308, 51, false],
  [35, 181, false],
  [35, 1e308, false],
  [35, Infinity, false],
  [NaN, 51, false],
])('isOnEarth(%p, %p) → %p', (latitude, longitude, on) => {
  expect(isOnEarth(latitude, longitude)).toBe(on);
});
