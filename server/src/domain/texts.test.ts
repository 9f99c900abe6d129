import { describe, expect, it } from 'vitest';
import { cleanText, hasLoneSurrogate } from './texts.ts';

describe('texts people write', () => {
  it.each([
    ['keeps the zero-width non-joiner inside a Persian word', 'می\u200cشود', 'می\u200cشود'],
    ['drops an override that would spoof a name', '\u202eسارا\u202c', 'سارا'],
    [
      'drops every embedding, override and isolate control',
      'a\u202ab\u202bc\u202cd\u202de\u2066f\u2067g\u2068h\u2069',
      'abcdefgh',
    ],
    ['keeps the right-to-left mark, which only shapes punctuation', 'سلام!\u200f', 'سلام!\u200f'],
    ['empties a text of invisible characters only', '\u202e\u200c', ''],
    ['empties zero-width spaces, joiners and a byte-order mark', ' \u200b\u200d\ufeff\u2060 ', ''],
    ['empties blanks of other scripts', '\u3000\u00a0\u3164', ''],
    ['keeps an emoji joined by a zero-width joiner', '👩\u200d💻', '👩\u200d💻'],
    ['folds the Arabic yeh and kaf', 'كي', 'کی'],
    ['trims around the text', '  سلام  ', 'سلام'],
  ])('%s', (_case, input, expected) => {
    expect(cleanText(input)).toBe(expected);
  });

  it.each([
    ['a lone high surrogate', 'سارا\ud800', true],
    ['a lone low surrogate', '\udc00', true],
    ['a surrogate pair (an emoji)', '😀', false],
    ['plain Persian', 'سلام', false],
  ])('finds %s: %s', (_case, input, lone) => {
    expect(hasLoneSurrogate(input)).toBe(lone);
  });
});
