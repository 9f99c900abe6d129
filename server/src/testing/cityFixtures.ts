// Small cities for the tests of the city and of the answers built from it.
import type { LivePresenceRow } from '../db/presence.ts';
import type { Repos } from '../db/repos.ts';
import type { UserRow } from '../db/users.ts';
import type { VenueRow } from '../db/venues.ts';
import type { CityAnswersOptions } from '../answers/cityAnswers.ts';
import { CityAnswers } from '../answers/cityAnswers.ts';
import { City } from '../city/city.ts';
import type { Change } from '../db/changes.ts';
import { CITY_CENTRE } from '../domain/geo.ts';
import type { ManualClock } from './manualClock.ts';

export const HOUR = 3_600_000;
export const OTHER_INTENT = 'other intent';

export const venue = (id: number, lat: number): VenueRow => ({
  id,
  name_fa: `مکان ${id}`,
  lat,
  lon: CITY_CENTRE.lon,
  address_fa: '',
});

export const user = (id: number, intent = OTHER_INTENT, interests = ''): UserRow => ({
  id,
  display_name: `نفر ${id}`,
  headline: '',
  intent,
  interests_csv: interests,
  city: '',
  created_at: 0,
  updated_at: 0,
});

/**
 * A crowd of 200 at the venue on the city centre, so that ranking from there walks no further, and
 * a venue 30 km north that no answer from the centre walks to.
 */
export function crowdedCentre(clock: ManualClock, options: CityAnswersOptions = {}) {
  const venues = [venue(1, CITY_CENTRE.lat), venue(2, CITY_CENTRE.lat + 0.27)];
  const rows: LivePresenceRow[] = Array.from({ length: 200 }, (_, i) => ({
    user_id: 100 + i,
    venue_id: 1,
    expires_at: clock.now() + 2 * HOUR,
    display_name: `نفر ${100 + i}`,
    headline: '',
    intent: OTHER_INTENT,
    interests_csv: '',
  }));
  // Only what the city reads when it loads itself.
  const repos = {
    venues: { all: async () => venues },
    presence: { live: async () => rows },
  } as unknown as Repos;
  const city = new City(repos, clock);
  return { city, answers: new CityAnswers(city, repos, clock, options) };
}

/**
 * A database of two venues, two people present at the first and one at home, that the cases change.
 * `reading.meanwhile`, when set, runs once while the next reading of the city awaits its presences;
 * `reading.sees` says whether that reading returns what was committed meanwhile or predates it.
 */
export function smallCity(clock: ManualClock, tickMs?: number) {
  const venues = [venue(1, CITY_CENTRE.lat), venue(2, CITY_CENTRE.lat + 0.01)];
  const users = new Map([1, 2, 3].map((id) => [id, user(id)]));
  const presences = new Map<number, { venue_id: number; expires_at: number }>([
    [1, { venue_id: 1, expires_at: clock.now() + HOUR }],
    [2, { venue_id: 1, expires_at: clock.now() + HOUR }],
  ]);
  const blocks: [number, number][] = [];
  const reading = { count: 0, sees: false, meanwhile: undefined as (() => Promise<void>) | undefined };
  /** Runs once while the next reading of one person's rows awaits; that reading returns what was before. */
  const rowReading = {
    meanwhile: undefined as (() => void) | undefined,
    /** Which reading it waits for: the presence row or the user row. */
    of: 'presence' as 'presence' | 'user',
  };
  const beforeMeanwhile = async <T>(of: 'presence' | 'user', value: T): Promise<T> => {
    if (of !== rowReading.of) return value;
    const meanwhile = rowReading.meanwhile;
    rowReading.meanwhile = undefined;
    if (!meanwhile) return value;
    await new Promise((resolve) => setImmediate(resolve));
    meanwhile();
    return value;
  };
  const rows = (): LivePresenceRow[] =>
    [...presences].map(([id, p]) => {
      const u = users.get(id) as UserRow;
      return { user_id: id, ...p, ...u };
    });
  const repos = {
    venues: { all: async () => [...venues] },
    users: { byId: async (id: number) => beforeMeanwhile('user', users.get(id)) },
    connections: { listFor: async () => [] },
    presence: {
      ofUser: async (id: number) => beforeMeanwhile('presence', presences.get(id)),
      live: async (): Promise<LivePresenceRow[]> => {
        reading.count += 1;
        const meanwhile = reading.meanwhile;
        reading.meanwhile = undefined;
        if (!meanwhile) return rows();
        const before = rows();
        // As a database over the network: other work runs before the answer comes.
        await new Promise((resolve) => setImmediate(resolve));
        await meanwhile();
        return reading.sees ? rows() : before;
      },
    },
  } as unknown as Repos;
  const city = new City(repos, clock);
  const answers = new CityAnswers(city, repos, clock, { tickMs });
  // As the app hands the feed's batches over: the answers' forgetting first, then the city's readings.
  const apply = async (changes: readonly Change[]) => {
    answers.applyChanges(changes);
    await city.applyChanges(changes);
  };
  const hiddenFor = (id: number) =>
    new Set(blocks.flatMap(([a, b]) => (a === id ? [b] : b === id ? [a] : [])));
  return { venues, users, presences, blocks, reading, rowReading, city, answers, apply, hiddenFor };
}

export type SmallCity = ReturnType<typeof smallCity>;
