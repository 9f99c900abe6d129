import { testPlatform } from '../testing/testPlatform';
import { createHomeStore } from './createHomeStore';
import { boundedText } from './boundedText';

const emoji = '😀'; // two UTF-16 units, one character

it.each([
  ['a short text unchanged', 'خطا: ناموفق', 5 * 3, 'خطا: ناموفق'],
  ['exactly at the limit unchanged', 'abcde', 5, 'abcde'],
  ['one past the limit cut, ending in the ellipsis', 'abcdef', 5, 'abcd…'],
  ['characters counted by code point', emoji.repeat(5), 5, emoji.repeat(5)],
  ['a cut never splits a pair', emoji.repeat(6), 5, `${emoji.repeat(4)}…`],
  ['the empty text', '', 5, ''],
])('%s', (_name, text, limit, expected) => {
  expect(boundedText(text, limit)).toBe(expected);
});

it('keeps 300 characters of a 50,000-character detail', () => {
  const shown = boundedText(`خطا: Exception: ${'ب'.repeat(50_000)}`);
  expect(Array.from(shown)).toHaveLength(300);
  expect(shown.startsWith('خطا: Exception: ببب')).toBe(true);
  expect(shown.endsWith('ب…')).toBe(true);
});

it('the store shows a long message bounded and a short one as it is', () => {
  const store = createHomeStore(testPlatform());
  store.getState().toast('x'.repeat(1000));
  store.getState().toast('ثبت شد.');
  const [long, short] = store.getState().snacks.map((snack) => snack.message);
  expect(long).toBe(`${'x'.repeat(299)}…`);
  expect(short).toBe('ثبت شد.');
});
