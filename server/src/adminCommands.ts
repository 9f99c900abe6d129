import type { EventRow } from './db/events.ts';
import type { RepoScope } from './db/repoBase.ts';
import type { Repos } from './db/repos.ts';
import { createRepos } from './db/repos.ts';
import { HOUR } from './domain/clock.ts';
import { cleanText } from './domain/texts.ts';

/**
 * A mistake in the command's input, with a message fit to print as it stands. The command line
 * catches this class and rethrows others.
 */
export class AdminError extends Error {}

const now = (): number => Date.now();

/**
 * One command's writes as one transaction, with the change it records: the running servers read it
 * from the change table as any other instance's.
 */
const inTransaction = <T>(scope: RepoScope, fn: (repos: Repos) => Promise<T>): Promise<T> =>
  scope.db.transaction().execute((trx) => fn(createRepos({ db: trx, dialect: scope.dialect })));

/**
 * `--lat -0.0001` would read as an option of its own: a value that is a negative number is glued to
 * its option as `--lat=-0.0001` before the arguments are parsed.
 */
export function joinNegativeValues(args: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    const next = args[i + 1];
    // The option must be a bare name, since `--lat=5` already holds its value, and the next text
    // must be a negative number to its very end. So `--lat -12.5` is glued, while `--name -h` is
    // left as two arguments.
    if (/^--[a-z]+$/.test(arg) && next !== undefined && /^-\d*\.?\d+(e[-+]?\d+)?$/i.test(next)) {
      out.push(`${arg}=${next}`);
      // Skips the value just glued on, which would otherwise be passed on a second time by itself.
      i += 1;
    } else out.push(arg);
  }
  return out;
}

function need(value: string | undefined, what: string): string {
  // Cleaning comes before the check, so a text that cleaning reduces to nothing counts as missing.
  const text = cleanText(value ?? '');
  if (!text) throw new AdminError(`${what} is required`);
  return text;
}

function number(value: string | undefined, what: string, min: number, max: number): number {
  const n = Number(value);
  // Number() turns blank text into 0, which would pass as a latitude, so blank text is refused
  // separately. Both bounds are allowed values: 90 is a valid latitude, 90.1 is not.
  if (value === undefined || value.trim() === '' || !Number.isFinite(n) || n < min || n > max) {
    throw new AdminError(`${what} must be a number between ${min} and ${max}`);
  }
  return n;
}

export async function addVenue(
  scope: RepoScope,
  a: { name?: string; lat?: string; lon?: string; address?: string },
): Promise<number> {
  const venue = {
    name_fa: need(a.name, '--name'),
    lat: number(a.lat, '--lat', -90, 90),
    lon: number(a.lon, '--lon', -180, 180),
    address_fa: cleanText(a.address ?? ''),
  };
  return inTransaction(scope, async (r) => {
    const id = await r.venues.create(venue, now());
    await r.changes.record({ kind: 'catalog' });
    return id;
  });
}

export async function addCommunity(
  scope: RepoScope,
  a: { name?: string; description?: string },
): Promise<number> {
  const name = need(a.name, '--name');
  const description = cleanText(a.description ?? '');
  return inTransaction(scope, async (r) => {
    const id = await r.communities.create(name, description, now());
    await r.changes.record({ kind: 'catalog' });
    return id;
  });
}

const STARTS_FORM = 'YYYY-MM-DDTHH:MM with its offset, e.g. 2027-06-01T18:00+03:30 (Tehran)';
const START_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(Z|([+-])(\d{2}):(\d{2}))$/;

/**
 * An event's start as the operator typed it, refused when it could be read two ways: without an
 * offset (whose zone? the admin machine's is rarely Tehran's), in a Solar Hijri year (1405 would be
 * stored as a date of the middle ages, and never listed), not a real day, or in the past (a slip of
 * the year, unless `--past` says it is meant).
 */
export function eventStart(text: string, nowMs: number, past: boolean): number {
  const m = START_PATTERN.exec(text.trim());
  if (!m) {
    const noOffset = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?$/.test(text.trim());
    throw new AdminError(
      noOffset
        ? `--starts ${text} has no offset, so its zone is unknown: write ${STARTS_FORM}`
        : `--starts must be ${STARTS_FORM}`,
    );
  }
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((v) => Number(v ?? 0));
  const millis = Number((m[7] ?? '').padEnd(3, '0'));
  if (year < 1900) {
    const gregorian = gregorianOfSolarHijri(year, month, day);
    throw new AdminError(
      `--starts ${text}: the year ${year} looks like a Solar Hijri year; write the Gregorian date` +
        (gregorian ? `: ${gregorian}${text.trim().slice(10)}` : ', e.g. 2027-06-01T18:00+03:30'),
    );
  }
  const local = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  const back = new Date(local);
  const offsetMinutes = m[8] === 'Z' ? 0 : (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11]));
  if (
    back.getUTCMonth() !== month - 1 ||
    back.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59 ||
    Math.abs(offsetMinutes) > 14 * 60
  ) {
    throw new AdminError(`--starts ${text} is not a real date and time: write ${STARTS_FORM}`);
  }
  const startsAt = local - offsetMinutes * 60_000;
  if (startsAt < nowMs && !past) {
    throw new AdminError(
      `--starts ${text} is in the past (it is now ${new Date(nowMs).toISOString()}); add --past to add it anyway`,
    );
  }
  return startsAt;
}

const solarHijriDay = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
  timeZone: 'UTC',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});

/** The Gregorian day (YYYY-MM-DD) of a Solar Hijri date, or none when there is no such day. */
export function gregorianOfSolarHijri(year: number, month: number, day: number): string | undefined {
  // The Solar Hijri year begins in March of Gregorian year + 621: look through the days from there.
  const first = Date.UTC(year + 621, 2, 1);
  for (let i = 0; i < 400; i += 1) {
    const at = first + i * 86_400_000;
    const parts = Object.fromEntries(solarHijriDay.formatToParts(at).map((p) => [p.type, p.value]));
    if (Number(parts.year) === year && Number(parts.month) === month && Number(parts.day) === day) {
      return new Date(at).toISOString().slice(0, 10);
    }
  }
  return undefined;
}

export async function addEvent(
  scope: RepoScope,
  a: { title?: string; venue?: string; starts?: string; hours?: string; capacity?: string; past?: boolean },
): Promise<number> {
  const title = need(a.title, '--title');
  const venueId = number(a.venue, '--venue', 1, Number.MAX_SAFE_INTEGER);
  const startsAt = eventStart(need(a.starts, '--starts'), now(), a.past === true);
  const hours = a.hours === undefined ? 2 : number(a.hours, '--hours', 0.25, 24 * 14);
  const capacity = number(a.capacity, '--capacity', 1, 100_000);
  if (!Number.isInteger(capacity)) throw new AdminError('--capacity must be a whole number');
  return inTransaction(scope, async (repos) => {
    if (!(await repos.venues.byId(venueId))) throw new AdminError(`no venue with id ${venueId}`);
    const id = await repos.events.create(
      {
        title_fa: title,
        venue_id: venueId,
        starts_at: startsAt,
        ends_at: startsAt + hours * HOUR,
        capacity,
      },
      now(),
    );
    await repos.changes.record({ kind: 'catalog' });
    return id;
  });
}

/** Ends every session of a user: each of their devices must sign in again. Answers how many ended. */
export async function revokeSessions(scope: RepoScope, userText: string | undefined): Promise<number> {
  const userId = number(userText, '--user', 1, Number.MAX_SAFE_INTEGER);
  return inTransaction(scope, async (repos) => {
    const ended = await repos.auth.endSessionsOf(userId);
    await repos.changes.record({ kind: 'sessions', userId });
    // Signed out everywhere, nobody acts for them: they leave discover and the counts too.
    await repos.presence.end(userId);
    await repos.changes.record({ kind: 'presence', userId });
    return ended;
  });
}

export type RemovableKind = 'venue' | 'community' | 'event';

export async function remove(
  scope: RepoScope,
  kind: RemovableKind,
  idText: string | undefined,
): Promise<boolean> {
  const id = number(idText, '--id', 1, Number.MAX_SAFE_INTEGER);
  return inTransaction(scope, async (repos) => {
    const removed =
      kind === 'venue'
        ? await repos.venues.remove(id)
        : kind === 'community'
          ? await repos.communities.remove(id)
          : await repos.events.remove(id);
    if (removed) await repos.changes.record({ kind: 'catalog' });
    return removed;
  });
}

export async function list({ db }: RepoScope, kind: string): Promise<unknown[]> {
  if (kind === 'venues') {
    return db
      .selectFrom('venues')
      .select(['id', 'name_fa', 'lat', 'lon', 'address_fa'])
      .orderBy('id')
      .execute();
  }
  if (kind === 'communities') {
    return db.selectFrom('communities').select(['id', 'name_fa', 'description_fa']).orderBy('id').execute();
  }
  if (kind === 'events') {
    const rows: EventRow[] = await db
      .selectFrom('events')
      .select(['id', 'title_fa', 'venue_id', 'starts_at', 'ends_at', 'capacity'])
      .orderBy('starts_at')
      .execute();
    // Stored times are epoch milliseconds and are listed in UTC: an event entered as 18:00+03:30
    // appears as 14:30Z.
    return rows.map((e) => ({
      ...e,
      starts_at: new Date(e.starts_at).toISOString(),
      ends_at: new Date(e.ends_at).toISOString(),
    }));
  }
  throw new AdminError('list what? venues, communities or events');
}
