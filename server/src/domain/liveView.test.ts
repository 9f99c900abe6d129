import { describe, expect, it } from 'vitest';
import type { LivePresenceRow } from '../db/presence.ts';
import type { Repos } from '../db/repos.ts';
import type { UserRow } from '../db/users.ts';
import type { VenueRow } from '../db/venues.ts';
import { ManualClock } from '../testing/manualClock.ts';
import { RawJson } from './cachedBody.ts';
import type { PersonRecord } from './discover.ts';
import { discoverPeopleJson } from './discover.ts';
import { CITY_CENTRE } from './geo.ts';
import { DEFAULT_INTENT } from './intents.ts';
import { LiveView } from './liveView.ts';

const HOUR = 3_600_000;
const OTHER_INTENT = 'other intent';

const venue = (id: number, lat: number): VenueRow => ({
  id,
  name_fa: `مکان ${id}`,
  lat,
  lon: CITY_CENTRE.lon,
  address_fa: '',
});

const user = (id: number, intent = OTHER_INTENT, interests = ''): UserRow => ({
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
function crowdedCentre(clock: ManualClock) {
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
  // Only what the view reads when it loads itself.
  const repos = {
    venues: { all: async () => venues },
    presence: { live: async () => rows },
  } as unknown as Repos;
  return new LiveView(repos, clock, { eager: false });
}

describe('a discover answer kept while its venues are unchanged', () => {
  it('outlives changes elsewhere, and goes within a second of one where it was ranked from', async () => {
    const clock = new ManualClock();
    const live = crowdedCentre(clock);
    const viewer = { userId: 1, intent: DEFAULT_INTENT, interests: new Set(['کتاب']), venueId: undefined };
    let builds = 0;
    const read = async () => {
      const body = await live.discover(
        viewer.userId,
        async () => new Set<number>(),
        (state, hidden) => {
          builds += 1;
          return new RawJson(discoverPeopleJson(state, viewer, hidden));
        },
      );
      return (JSON.parse(body.raw.toString()) as PersonRecord[]).map((p) => p.id);
    };

    expect(await read()).toHaveLength(50);
    expect(builds).toBe(1);

    // Someone comes and goes far away, more than a second ago: the answer still stands, read after read.
    live.checkedIn(user(50), 2, clock.now() + HOUR);
    live.checkedOut(50);
    clock.advance(2000);
    await read();
    await read();
    expect(builds).toBe(1);

    // A newcomer at the crowded venue who matches best: others see them at most a second later.
    live.checkedIn(user(60, DEFAULT_INTENT, 'کتاب'), 1, clock.now() + HOUR);
    clock.advance(1000);
    expect((await read())[0]).toBe('60');
    expect(builds).toBe(2);
  });
});

/** A database of two venues, two people present at the first and one at home, that the cases change. */
function smallCity(clock: ManualClock) {
  const venues = [venue(1, CITY_CENTRE.lat), venue(2, CITY_CENTRE.lat + 0.01)];
  const users = new Map([1, 2, 3].map((id) => [id, user(id)]));
  const presences = new Map<number, { venue_id: number; expires_at: number }>([
    [1, { venue_id: 1, expires_at: clock.now() + HOUR }],
    [2, { venue_id: 1, expires_at: clock.now() + HOUR }],
  ]);
  const blocks: [number, number][] = [];
  const repos = {
    venues: { all: async () => [...venues] },
    users: { byId: async (id: number) => users.get(id) },
    connections: { listFor: async () => [] },
    presence: {
      ofUser: async (id: number) => presences.get(id),
      live: async (): Promise<LivePresenceRow[]> =>
        [...presences].map(([id, p]) => {
          const u = users.get(id) as UserRow;
          return { user_id: id, ...p, ...u };
        }),
    },
  } as unknown as Repos;
  const live = new LiveView(repos, clock, { eager: false });
  const hiddenFor = (id: number) =>
    new Set(blocks.flatMap(([a, b]) => (a === id ? [b] : b === id ? [a] : [])));
  return { venues, users, presences, blocks, live, hiddenFor };
}

type City = ReturnType<typeof smallCity>;

describe('the read view follows what other instances committed', () => {
  const at = async (c: City, venueId: number) =>
    ((await c.live.snapshot()).peopleAt(venueId)?.people ?? []).map((p) => p.userId).sort();
  const seenBy = async (c: City, id: number) => {
    const body = await c.live.discover(
      id,
      async () => c.hiddenFor(id),
      (state, hidden) => [...state.present.keys()].filter((p) => p !== id && !hidden.has(p)).sort(),
    );
    return JSON.parse(body.raw.toString('utf8'));
  };

  it.each<[string, (c: City) => void, Parameters<LiveView['applyChanges']>[0], (c: City) => Promise<void>]>([
    [
      'a check-in elsewhere counts the person where they are now',
      (c) => c.presences.set(3, { venue_id: 2, expires_at: Date.UTC(2030, 0) }),
      [{ kind: 'presence', userId: 3 }],
      async (c) => {
        expect(await at(c, 2)).toEqual([3]);
        expect(await at(c, 1)).toEqual([1, 2]);
      },
    ],
    [
      'a check-out or an incognito takes them out',
      (c) => c.presences.delete(2),
      [{ kind: 'presence', userId: 2 }],
      async (c) => expect(await at(c, 1)).toEqual([1]),
    ],
    [
      'a profile saved elsewhere shows its new name',
      (c) => c.users.set(2, { ...user(2), display_name: 'نام تازه' }),
      [{ kind: 'profile', userId: 2 }],
      async (c) => expect((await c.live.snapshot()).present.get(2)?.displayName).toBe('نام تازه'),
    ],
    [
      'a block hides the two from each other at once',
      (c) => c.blocks.push([1, 2]),
      [{ kind: 'blocked', a: 1, b: 2 }],
      async (c) => {
        expect(await seenBy(c, 1)).toEqual([]);
        expect(await seenBy(c, 2)).toEqual([]);
      },
    ],
    [
      'a venue added by the admin command is read with everything else',
      (c) => c.venues.push(venue(3, CITY_CENTRE.lat + 0.02)),
      [{ kind: 'catalog' }],
      async (c) => expect((await c.live.snapshot()).venueById.has(3)).toBe(true),
    ],
    [
      'a check-in and the check-out after it leave them out, in that order',
      (c) => c.presences.delete(3),
      [
        { kind: 'presence', userId: 3 },
        { kind: 'presence', userId: 3 },
      ],
      async (c) => expect(await at(c, 2)).toEqual([]),
    ],
  ])('%s', async (_what, commit, changes, check) => {
    const clock = new ManualClock();
    const c = smallCity(clock);
    // Everyone has read once: the view and each answer are cached from before.
    expect(await at(c, 1)).toEqual([1, 2]);
    expect(await seenBy(c, 1)).toEqual([2]);
    expect(await seenBy(c, 2)).toEqual([1]);
    commit(c);
    await c.live.applyChanges(changes);
    await check(c);
  });
});
