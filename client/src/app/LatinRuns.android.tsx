import type { ReactNode } from 'react';
import { isolateLatinRuns } from './latinRuns';

/**
 * A right-to-left line for a Text, its Latin runs ("@username", "Exception:") each laid out left to
 * right in isolation. Android's text layout takes no direction per nested Text, but it follows the
 * Unicode isolate marks.
 */
export function withLatinRuns(line: string): ReactNode {
  return isolateLatinRuns(line);
}

/** The same for a text that must stay a plain string, such as a field's floating label. */
export function latinRunsLabel(line: string): string {
  return isolateLatinRuns(line);
}
