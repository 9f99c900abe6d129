// What the community and profile tab writes for each record. A value without a fallback that the
// backend left out shows as nothing, never as "undefined" or "null".
import { isTrue, textOr, textOrEmpty } from '../records/readers';
import { ageText } from '../time/ageText';
import type { CommunityRecord, EventRecord, MomentRecord, ProfileRecord } from '../records/records';

export function profileTitle(signedIn: boolean, me: ProfileRecord): string {
  return signedIn ? `حساب کاربری: ${textOr(me.display_name, 'دوارین')}` : 'وارد نشده‌اید';
}

export function intentAndCityLine(me: ProfileRecord): string {
  return `نیت فعال: ${textOr(me.intent, '-')} · شهر: ${textOr(me.city, '-')}`;
}

/** «سارا · کافه نادری · ۵ دقیقه پیش»: who, where and, when the record says, how long ago. */
export function momentSubtitle(moment: MomentRecord, now: number): string {
  const age = ageText(moment.created_at, now);
  const line = `${textOrEmpty(moment.display_name)} · ${textOrEmpty(moment.venue_name)}`;
  return age === null ? line : `${line} · ${age}`;
}

export function communitySubtitle(community: CommunityRecord): string {
  return `${textOrEmpty(community.members_count)} عضو · ${textOrEmpty(community.description_fa)}`;
}

export function memberButtonLabel(community: CommunityRecord): string {
  return isTrue(community.joined) ? 'عضو هستید' : 'عضویت';
}

export function eventSubtitle(event: EventRecord): string {
  const venue = textOrEmpty(event.venue_name);
  return `${venue} · ${textOrEmpty(event.registered_count)}/${textOrEmpty(event.capacity)} نفر`;
}

/** Only a seat the visitor holds has a ticket, and only when the backend gave its code. */
export function ticketLine(event: EventRecord): string | null {
  if (!isTrue(event.is_registered) || event.ticket_code === undefined || event.ticket_code === null)
    return null;
  return `کد بلیت شما: ${textOrEmpty(event.ticket_code)}`;
}

export function seatButtonLabel(event: EventRecord): string {
  return isTrue(event.is_registered) ? 'لغو ثبت‌نام' : 'رزرو صندلی رویداد';
}
