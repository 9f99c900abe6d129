// What the moment composer writes. The count is the server's: the text as it will be stored (trimmed,
// without control characters), by Unicode code points, so an emoji is one.
import { MOMENT_MAX_LENGTH, momentLength } from '@dovarin/contract/plain';
import { persianDigits } from '../time/persianDigits';
import { textForm, textOrEmpty } from '../records/readers';
import type { VenueRecord } from '../records/records';

/** «۱۲/۲۸۰»: how much of the limit the text takes. */
export function momentCounter(text: string): string {
  return persianDigits(`${momentLength(text)}/${MOMENT_MAX_LENGTH}`);
}

export function isOverMomentLimit(text: string): boolean {
  return momentLength(text) > MOMENT_MAX_LENGTH;
}

/** Where a moment goes: the name of the venue the user is checked in at, as the last refresh knew it. */
export function momentPlaceNote(venues: readonly VenueRecord[], myVenueId: string): string {
  const venue = venues.find((v) => v.id !== undefined && v.id !== null && textForm(v.id) === myVenueId);
  const name = venue ? textOrEmpty(venue.name_fa) : '';
  return name !== ''
    ? `این لحظه در ${name} ثبت می‌شود و ۴ ساعت دیده می‌شود.`
    : 'این لحظه در مکانی که در آن حضور دارید ثبت می‌شود و ۴ ساعت دیده می‌شود.';
}
