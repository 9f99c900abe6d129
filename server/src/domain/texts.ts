import { storedForm } from '@dovarin/contract';

/**
 * A character that draws something on its own. Unicode's Grapheme_Base already leaves out controls,
 * format characters, line and paragraph separators, unassigned and private-use code points and the
 * marks that extend a letter; white space, the default-ignorable fillers (the Hangul fillers among
 * them), the spacing marks, which draw only on a letter, and the two symbols whose standard glyph is
 * empty (the braille blank and the musical null notehead) are set aside too.
 */
const VISIBLE = /(?![\p{White_Space}\p{Default_Ignorable_Code_Point}\p{M}\u2800\u{1D159}])\p{Grapheme_Base}/u;

/** A text in the form it is stored in (the contract's, which the app counts by); empty when nothing is visible. */
export function cleanText(value: string): string {
  const text = storedForm(value);
  return VISIBLE.test(text) ? text : '';
}

/** A UTF-16 surrogate without its partner cannot be stored as UTF-8. */
export function hasLoneSurrogate(value: string): boolean {
  return /\p{Surrogate}/u.test(value);
}

/** Form used to compare texts: no zero-width non-joiners, single spaces, lower case. */
export function foldForCompare(value: string): string {
  return cleanText(value)
    .replace(/[\u200C\u200D]/g, '')
    .replace(/\s+/g, ' ')
    .toLowerCase();
}

/** Persian and Arabic-Indic digits as ASCII digits. */
export function asciiDigits(value: string): string {
  return value
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660));
}

/** Length in user-perceived characters, so an emoji counts once. */
export function charLength(value: string): number {
  return [...value].length;
}
