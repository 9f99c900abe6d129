/*
 * Checks that two ways of cutting the first visible character from a text agree, and that
 * avatarLetter builds on this with a fallback for an empty name.
 */
import { avatarLetter, firstGrapheme, firstGraphemeByRule } from './firstGrapheme';

/**
 * Many rows hold one visible character made of several code points, where taking the first would
 * break it: the family is three emoji joined by two joiners.
 */
const cases: [string, string, string][] = [
  ['a Persian letter', 'سارا', 'س'],
  ['a letter with a combining mark', 'e\u0301mile', 'e\u0301'],
  ['an Arabic letter with two harakat', 'مُّحمد', 'مُّ'],
  ['a plain emoji', '😀 شاد', '😀'],
  ['an emoji with a variation selector', '❤️عشق', '❤️'],
  ['an emoji with a skin tone', '👍🏽ok', '👍🏽'],
  ['a ZWJ family', '👨‍👩‍👧 خانواده', '👨‍👩‍👧'],
  ['a flag of two regional indicators', '🇮🇷ایران', '🇮🇷'],
  ['a keycap', '1️⃣ یک', '1️⃣'],
  ['a single character', 'x', 'x'],
  ['the empty text', '', ''],
];

describe('first grapheme cluster', () => {
  it.each(cases)('%s', (_name, text, expected) => {
    expect(firstGrapheme(text)).toBe(expected);
    // Both functions face the same rows, so neither can drift from the other unnoticed.
    expect(firstGraphemeByRule(text)).toBe(expected);
  });
});

describe('avatar letter', () => {
  it.each([
    ['a name', 'مریم', 'م'],
    ['an empty name falls back to the first letter of دوارین', '', 'د'],
    ['an emoji name', '🌸گل', '🌸'],
  ])('%s', (_name, name, expected) => {
    expect(avatarLetter(name)).toBe(expected);
  });
});
