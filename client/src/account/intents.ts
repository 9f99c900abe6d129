import { DEFAULT_INTENT, INTENTS } from '@dovarin/contract/plain';
import { textOr } from '../records/readers';

/** Why a user is present, offered in this order; the sentence itself is what is stored. */
export const intentChoices: readonly string[] = INTENTS;

/** The last choice stands in for a missing intent and for any intent this client does not offer. */
export const fallbackIntent: string = DEFAULT_INTENT;

/** The choice the editor starts with for a stored intent value. */
export function preselectedIntent(stored: unknown): string {
  const text = textOr(stored, fallbackIntent);
  return intentChoices.includes(text) ? text : fallbackIntent;
}
