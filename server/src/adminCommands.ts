import type { EventRow } from './db/events.ts';
import type { RepoScope } from './db/repoBase.ts';
import type { Repos } from './db/repos.ts';
import { createRepos } from './db/repos.ts';
import { HOUR } from './domain/clock.ts';
import { cleanText } from './domain/texts.ts';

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
    if (/^--[a-z]+$/.test(arg) && next !== undefined && /^-\d*\.?\d+(e[-+]?\d+)?$/i.test(next)) {
      out.push(`${arg}=${next}`);
      i += 1;
    } else out.push(arg);
  }
  return out;
}

function need(value: string | undefined, what: string): string {
  const text = cleanText(value ?? '');
  if (!text) throw new AdminError(`${what} is required`);
  return text;
}

function number(value: string | undefined, what: string, min: number, max: number): number {
  const n = Number(value);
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

export async function addEvent(
  scope: RepoScope,
  a: { title?: string; venue?: string; starts?: string; hours?: string; capacity?: string },
): Promise<number> {
  const title = need(a.title, '--title');
  const venueId = number(a.venue, '--venue', 1, Number.MAX_SAFE_INTEGER);
  const startsAt = Date.parse(need(a.starts, '--starts'));
  if (Number.isNaN(startsAt))
    throw new AdminError('--starts must be a date and time, e.g. 2025-06-01T18:00+03:30');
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
    return rows.map((e) => ({
      ...e,
      starts_at: new Date(e.starts_at).toISOString(),
      ends_at: new Date(e.ends_at).toISOString(),
    }));
  }
  throw new AdminError('list what? venues, communities or events');
}
