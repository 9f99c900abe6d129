import { dayText, clockText } from '../time/persianDates';
import { parseInstant, tehranTime } from '../time/tehranClock';
import type { EventRecord } from '../records/records';

const NEAR_DAYS = { 0: 'امروز', 1: 'فردا' };

/**
 * When an event is, in Tehran time and the Solar Hijri calendar:
 * «سه‌شنبه ۱۱ خرداد ۱۴۰۶، ۱۸:۰۰ تا ۲۰:۰۰»; «امروز» or «فردا» in place of the date when it starts today
 * or tomorrow; the end's day is named only when it is another day than the start's
 * («…، ۲۲:۰۰ تا فردا، ۰۲:۰۰»); without a usable end (missing, unreadable or before the start) the
 * start alone. Without a readable start there is no line at all.
 */
export function eventTimeLine(event: EventRecord, now: number): string | null {
  const startMs = parseInstant(event.starts_at);
  const start = startMs === null ? null : tehranTime(startMs);
  const today = tehranTime(now);
  if (start === null || today === null) return null;
  const startText = `${dayText(start, today, NEAR_DAYS)}، ${clockText(start)}`;
  const endMs = parseInstant(event.ends_at);
  const end = endMs === null || startMs === null || endMs < startMs ? null : tehranTime(endMs);
  if (end === null) return startText;
  if (end.dayNumber === start.dayNumber) return `${startText} تا ${clockText(end)}`;
  return `${startText} تا ${dayText(end, today, NEAR_DAYS)}، ${clockText(end)}`;
}
