import type { ReactNode } from 'react';
import { splitLatinRuns } from './latinRuns';

const leftToRightIsolate = '\u2066';
const popDirectionalIsolate = '\u2069';

/**
 * A right-to-left line for a Text, its Latin runs ("@username", "Exception:") each laid out left to
 * right in isolation. Android's text layout takes no direction per nested Text, but it follows the
 * Unicode isolate marks.
 */
export function withLatinRuns(line: string): ReactNode {
  return splitLatinRuns(line)
    .map((piece) => (piece.latin ? `${leftToRightIsolate}${piece.text}${popDirectionalIsolate}` : piece.text))
    .join('');
}
