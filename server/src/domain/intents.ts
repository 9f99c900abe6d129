import { INTENTS } from '@dovarin/contract';
import type { Intent } from '@dovarin/contract';
import { foldForCompare } from './texts.ts';

export { DEFAULT_INTENT, INTENTS } from '@dovarin/contract';
export type { Intent } from '@dovarin/contract';

/**
 * The stored sentence for a given text, or undefined when it names none of the five. A sentence
 * typed without its zero-width non-joiners still counts as the same choice.
 */
export function canonicalIntent(value: string): Intent | undefined {
  const folded = foldForCompare(value);
  return INTENTS.find((intent) => foldForCompare(intent) === folded);
}
