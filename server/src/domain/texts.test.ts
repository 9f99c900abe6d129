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
    ['empties a musical null notehead and beam controls', '\u{1D159}\u{1D173}\u{1D17A}', ''],
    ['empties Hangul fillers', '\u3164\u115F\u1160\uFFA0', ''],
    ['empties tag characters', '\u{E0020}\u{E0041}\u{E007F}', ''],
    ['empties format characters no rule names', '\u0600\uFFF9\u{13430}\u{1BCA1}\u180E', ''],
    ['empties unassigned and private-use code points', '\u0378\u{2FFFF}\uE000', ''],
    ['empties variation selectors and joiners on nothing', '\uFE0F\u{E0100}\u034F\u17B5', ''],
    ['empties spacing and enclosing marks on no letter', '\u0903\u20DD', ''],
    ['empties line and paragraph separators', '\u2028\u2029\u205F', ''],
    ['keeps one visible letter among fillers', '\u3164\u{1D159}ب\u2800', '\u3164\u{1D159}ب\u2800'],
    ['keeps a lone emoji, a flag and punctuation', '👋🇮🇷!', '👋🇮🇷!'],
    ['keeps Persian digits', '۱۲۳', '۱۲۳'],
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
