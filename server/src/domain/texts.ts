/** Embedding, override and isolate controls: they can make a name read as something else. */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/**
 * Control characters other than tab and line feed. They come from pasted text (a terminal's escape, a
 * NUL), draw nothing and mean nothing to a reader, so they are taken out rather than the text refused
 * for a fault its writer cannot see; a carriage return becomes the line break it stood for.
 */
// eslint-disable-next-line no-control-regex -- matching the control characters is the point
const CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g;

/**
 * A character that draws something on its own. Unicode's Grapheme_Base already leaves out controls,
 * format characters, line and paragraph separators, unassigned and private-use code points and the
 * marks that extend a letter; white space, the default-ignorable fillers (the Hangul fillers among
 * them), the spacing marks, which draw only on a letter, and the two symbols whose standard glyph is
 * empty (the braille blank and the musical null notehead) are set aside too.
 */
const VISIBLE = /(?![\p{White_Space}\p{Default_Ignorable_Code_Point}\p{M}\u2800\u{1D159}])\p{Grapheme_Base}/u;

/**
 * Trims, drops bidi and other control characters and folds the Arabic forms of ی and ک that Persian
 * keyboards sometimes produce. A text with nothing visible left is empty; zero-width non-joiners
 * inside words stay, they are part of Persian spelling.
 */
export function cleanText(value: string): string {
  const text = value
    .replace(/\r\n?/g, '\n')
    .replace(CONTROLS, '')
    .replace(BIDI_CONTROLS, '')
    .replace(/\u064A/g, 'ی')
    .replace(/\u0643/g, 'ک')
    .trim();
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
