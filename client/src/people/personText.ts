import { textOrEmpty } from '../records/readers';
import type { PersonRecord } from '../records/records';

const FALLBACK_NAME = 'دوارین';

/** The shown name of a person, "دوارین" when the record has none. */
export function personName(person: PersonRecord): string {
  const name = textOrEmpty(person.display_name);
  return name === '' ? FALLBACK_NAME : name;
}

/** "name · intent"; with no intent the title ends in the separator. */
export function personTitle(person: PersonRecord): string {
  return `${personName(person)} · ${textOrEmpty(person.intent)}`;
}

/**
 * "venue · هم‌خوانی score%", the score in its plain JSON number form. Without a score there is no
 * match to state, so only the venue is shown.
 */
export function personSubtitle(person: PersonRecord): string {
  const venue = textOrEmpty(person.venue_name);
  const score = textOrEmpty(person.match_score);
  return score === '' ? venue : `${venue} · هم‌خوانی ${score}%`;
}
