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
    ['empties a braille blank', '\u2800\u2800', ''],
    ['empties combining marks on nothing', '\u0301\u064b\u0651', ''],
    ['empties marks hidden among blanks', ' \u2800\u0670 ', ''],
    ['keeps a Persian word with its marks', 'مُحَمَّد', 'مُحَمَّد'],
    ['drops NUL, escape and other controls', 'سل\u0000ا\u001b[2Jم\u007f\u0085', 'سلا[2Jم'],
    ['keeps tabs and line breaks, a carriage return becoming one', 'یک\r\nدو\rسه\tچهار', 'یک\nدو\nسه\tچهار'],
    ['empties a text of controls only', '\u0000\u0007\u001f', ''],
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
