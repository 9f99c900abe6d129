/** Embedding, override and isolate controls: they can make a name read as something else. */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** Characters that draw nothing: a text made only of them is empty to the reader. */
const INVISIBLE = /[\p{White_Space}\p{Default_Ignorable_Code_Point}]/gu;

/**
 * Trims, drops bidi controls and folds the Arabic forms of ی and ک that Persian keyboards sometimes
 * produce. A text with nothing visible left is empty; zero-width non-joiners inside words stay, they
 * are part of Persian spelling.
 */
export function cleanText(value: string): string {
  const text = value
    .replace(BIDI_CONTROLS, '')
    .replace(/\u064A/g, 'ی')
    .replace(/\u0643/g, 'ک')
    .trim();
  return text.replace(INVISIBLE, '') === '' ? '' : text;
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
