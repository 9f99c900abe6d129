import { toJalaali } from 'jalaali-js';

// Iran has kept standard time all year since 2022, so Tehran is UTC+03:30 throughout. A fixed offset
// gives the same wall clock on Hermes and in every browser, where time zone data and Intl's Persian
// calendar are not equally available. (Times before that change would read an hour off in summer;
// events and messages are never that old.)
const TEHRAN_OFFSET_MS = 3.5 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

// Only a full ISO 8601 date and time with its offset: Date.parse reads other shapes differently from
// one engine to the next, and a time without an offset says nothing about the instant.
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

/** The instant an ISO 8601 text names, in milliseconds; anything else is none. */
export function parseInstant(value: unknown): number | null {
  if (typeof value !== 'string' || !ISO_INSTANT.test(value)) return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

/** A Tehran calendar day and wall-clock time, in the Solar Hijri calendar. */
export interface TehranTime {
  /** Days since 1970-01-01 in Tehran: equal for two instants of the same Tehran day. */
  dayNumber: number;
  jy: number;
  jm: number;
  jd: number;
  /** 0 = Sunday … 6 = Saturday. */
  weekday: number;
  hour: number;
  minute: number;
}

/** Where an instant falls in Tehran; none outside the years the calendar conversion covers. */
export function tehranTime(ms: number): TehranTime | null {
  const wall = new Date(ms + TEHRAN_OFFSET_MS);
  if (!Number.isFinite(wall.getTime())) return null;
  try {
    const { jy, jm, jd } = toJalaali(wall.getUTCFullYear(), wall.getUTCMonth() + 1, wall.getUTCDate());
    return {
      dayNumber: Math.floor((ms + TEHRAN_OFFSET_MS) / DAY_MS),
      jy,
      jm,
      jd,
      weekday: wall.getUTCDay(),
      hour: wall.getUTCHours(),
      minute: wall.getUTCMinutes(),
    };
  } catch {
    return null;
  }
}

/** Milliseconds from `ms` to the next midnight in Tehran, when «امروز» becomes «دیروز». */
export function msUntilTehranMidnight(ms: number): number {
  return DAY_MS - ((((ms + TEHRAN_OFFSET_MS) % DAY_MS) + DAY_MS) % DAY_MS);
}
