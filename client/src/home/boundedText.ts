/** How much of one message a snack shows: a backend's 50,000-character "detail" would fill the screen. */
export const SNACK_TEXT_LIMIT = 300;

/**
 * How much of one line a card or a header shows: more than any record the server keeps (a name has
 * 40 characters at most, a wave 500), while a broken backend's 100,000 letters without a space would
 * hold the page for seconds as the browser lays them out.
 */
export const DISPLAY_TEXT_LIMIT = 1000;

/** A chat message's own limit: the server keeps up to 2,000 characters. */
export const MESSAGE_TEXT_LIMIT = 2000;

/**
 * The text itself when it has at most `limit` characters, else its first `limit - 1` and "…".
 * Characters are counted by code point, so a cut never splits a surrogate pair.
 */
export function boundedText(text: string, limit: number = SNACK_TEXT_LIMIT): string {
  // No more UTF-16 units than the limit means no more code points either: ordinary messages stop here.
  if (text.length <= limit) return text;
  // A code point is at most two units, so this head holds every code point the answer can keep.
  const head = Array.from(text.slice(0, 2 * limit + 2));
  if (head.length <= limit && text.length <= 2 * limit) return text;
  return `${head.slice(0, limit - 1).join('')}…`;
}
