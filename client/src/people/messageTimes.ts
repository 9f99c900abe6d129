import { clockText, dayText } from '../time/persianDates';
import { parseInstant, tehranTime } from '../time/tehranClock';
import type { TehranTime } from '../time/tehranClock';
import type { MessageRecord } from '../records/records';

const NEAR_DAYS = { 0: 'امروز', [-1]: 'دیروز' };

function sentAt(message: MessageRecord): TehranTime | null {
  const ms = parseInstant(message.created_at);
  return ms === null ? null : tehranTime(ms);
}

/** «۱۸:۰۵»: when a message was sent, in Tehran; none when the backend gave no readable time. */
export function messageClock(message: MessageRecord): string | null {
  const time = sentAt(message);
  return time === null ? null : clockText(time);
}

/**
 * For each message, the day to show above it: «امروز», «دیروز» or the full date, on the first
 * message of each day in the list's order; null elsewhere. A message without a readable time starts
 * no day and ends none.
 */
export function daySeparators(messages: readonly MessageRecord[], now: number): (string | null)[] {
  const today = tehranTime(now);
  let shownDay: number | null = null;
  return messages.map((message) => {
    const time = sentAt(message);
    if (time === null || today === null || time.dayNumber === shownDay) return null;
    shownDay = time.dayNumber;
    return dayText(time, today, NEAR_DAYS);
  });
}
