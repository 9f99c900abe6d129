import { storedForm } from './storedText.ts';

/** The most characters a moment may hold, as stored. */
export const MOMENT_MAX_LENGTH = 280;

/**
 * How many characters of a moment's text the server keeps: its stored form counted by code point,
 * so an emoji is one and a trailing line break none.
 */
export function momentLength(text: string): number {
  return [...storedForm(text)].length;
}
