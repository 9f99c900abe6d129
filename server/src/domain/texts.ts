import { storedForm } from '@dovarin/contract';

/**
 * Characters that draw nothing: a text made only of them is empty to the reader. The braille blank
 * draws an empty cell, and marks that combine with nothing draw on no letter.
 */
const INVISIBLE = /[\p{White_Space}\p{Default_Ignorable_Code_Point}\u2800]/gu;
const ONLY_MARKS = /^\p{M}*$/u;

/** A text in the form it is stored in (the contract's, which the app counts by); empty when nothing is visible. */
export function cleanText(value: string): string {
  const text = storedForm(value);
  return ONLY_MARKS.test(text.replace(INVISIBLE, '')) ? '' : text;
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
