// The form in which the server stores a text that a person wrote, so that the app can count what
// will be kept rather than what was typed.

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
 * Trimmed, without bidi and other control characters, with the Arabic forms of ی and ک that Persian
 * keyboards sometimes produce folded into the Persian ones. Zero-width non-joiners inside words stay:
 * they are part of Persian spelling.
 */
export function storedForm(value: string): string {
  return value
    .replace(/\r\n?/g, '\n')
    .replace(CONTROLS, '')
    .replace(BIDI_CONTROLS, '')
    .replace(/\u064A/g, 'ی')
    .replace(/\u0643/g, 'ک')
    .trim();
}
