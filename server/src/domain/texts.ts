/** Trims and folds the Arabic forms of ی and ک that Persian keyboards sometimes produce. */
export function cleanText(value: string): string {
  return value
    .replace(/\u064A/g, 'ی')
    .replace(/\u0643/g, 'ک')
    .trim();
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
