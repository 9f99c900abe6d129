import { describe, expect, it } from 'vitest';
import type { Change } from '../db/changes.ts';
import type { Repos } from '../db/repos.ts';
import type { UserRow } from '../db/users.ts';
import { CITY_CENTRE, distanceMetres } from '../domain/geo.ts';
import type { SmallCity } from '../testing/cityFixtures.ts';
import { HOUR, smallCity, user, venue } from '../testing/cityFixtures.ts';
import { ManualClock } from '../testing/manualClock.ts';
import { City } from './city.ts';

describe('venues nearest first from a point', () => {
  it('come in one order however far each reader from the same point goes', async () => {
    const venues = Array.from({ length: 300 }, (_, i) => ({
      ...venue(i + 1, CITY_CENTRE.lat + ((i * 7919) % 300) / 3000),
      lon: CITY_CENTRE.lon + ((i * 104729) % 300) / 3000,
    }));
    const repos = {
      venues: { all: async () => venues },
      presence: { live: async () => [] },
    } as unknown as Repos;
    const state = await new City(repos, new ManualClock()).snapshot();
    const from = { lat: CITY_CENTRE.lat + 0.05, lon: CITY_CENTRE.lon + 0.05 };
    const whole = [...state.nearestVenues(from, 'fresh')].map((v) => v.id);
    const sorted = venues
      .map((v) => ({ id: v.id, d: distanceMetres(from.lat, from.lon, v.lat, v.lon) }))
      .sort((a, b) => a.d - b.d || a.id - b.id)
      .map((v) => v.id);
    expect(whole).toEqual(sorted);
    // Readers from one point stop at different depths; each later one goes past the last.
    for (const depth of [3, 40, 10, 120, 300]) {
      const read: number[] = [];
      for (const v of state.nearestVenues(from, 'shared')) {
        if (read.length === depth) break;
        read.push(v.id);
      }
      expect(read).toEqual(sorted.slice(0, depth));
    }
  });
});

describe('the city follows what other instances committed', () => {
  const at = async (c: SmallCity, venueId: number) =>
    ((await c.city.snapshot()).peopleAt(venueId)?.people ?? []).map((p) => p.userId).sort();
  const seenBy = async (c: SmallCity, id: number) => {
    const body = await c.answers.discover(
      id,
      async () => c.hiddenFor(id),
      (state, hidden) => [...state.present.keys()].filter((p) => p !== id && !hidden.has(p)).sort(),
    );
    return JSON.parse(body.raw.toString('utf8'));
  };

  it.each<[string, (c: SmallCity) => void, readonly Change[], (c: SmallCity) => Promise<void>]>([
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
      async (c) => expect((await c.city.snapshot()).present.get(2)?.displayName).toBe('نام تازه'),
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
      async (c) => expect((await c.city.snapshot()).venueById.has(3)).toBe(true),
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
    // Everyone has read once: the city and each answer are cached from before.
    expect(await at(c, 1)).toEqual([1, 2]);
    expect(await seenBy(c, 1)).toEqual([2]);
    expect(await seenBy(c, 2)).toEqual([1]);
    commit(c);
    await c.apply(changes);
    await check(c);
  });
});

describe('an own write while the feed reads the same person again', () => {
  const HOME = Date.UTC(2030, 0);
  // What another instance committed earlier (the feed's change), the own write that lands while the
  // feed's reading of that person awaits the database, and what the city must hold after both.
  it.each<[string, (c: SmallCity) => void, readonly Change[], (c: SmallCity) => void, string]>([
    [
      'going incognito here is not undone by an older check-in read there',
      (c) => c.presences.set(3, { venue_id: 2, expires_at: HOME }),
      [{ kind: 'presence', userId: 3 }],
      (c) => {
        c.presences.delete(3);
        c.city.checkedOut(3);
      },
      'absent',
    ],
    [
      'a check-in here is not dropped by an older check-out read there',
      (c) => c.presences.delete(2),
      [{ kind: 'presence', userId: 2 }],
      (c) => {
        c.presences.set(2, { venue_id: 2, expires_at: HOME });
        c.city.checkedIn(user(2), 2, HOME);
      },
      'at 2 as نفر 2',
    ],
    [
      'a profile saved here is not undone by an older one read there',
      (c) => c.users.set(1, { ...user(1), display_name: 'نام قدیمی' }),
      [{ kind: 'profile', userId: 1 }],
      (c) => {
        const fresh = { ...user(1), display_name: 'نام تازه' };
        c.users.set(1, fresh);
        void c.city.profileChanged(fresh);
      },
      'at 1 as نام تازه',
    ],
    [
      'a profile saved here is not undone by a check-in read there with the older row',
      (c) => {
        c.users.set(3, { ...user(3), display_name: 'نام قدیمی' });
        c.presences.set(3, { venue_id: 1, expires_at: HOME });
      },
      [{ kind: 'presence', userId: 3 }],
      (c) => {
        const fresh = { ...user(3), display_name: 'نام تازه' };
        c.users.set(3, fresh);
        void c.city.profileChanged(fresh);
      },
      'at 1 as نام تازه',
    ],
    [
      'a check-in here after an older check-in there keeps the newer venue',
      (c) => c.presences.set(1, { venue_id: 2, expires_at: HOME }),
      [{ kind: 'presence', userId: 1 }],
      (c) => {
        c.presences.set(1, { venue_id: 1, expires_at: HOME + HOUR });
        c.city.checkedIn(user(1), 1, HOME + HOUR);
      },
      'at 1 as نفر 1',
    ],
  ])('%s', async (what, earlier, changes, ownWrite, expected) => {
    const c = smallCity(new ManualClock());
    await c.city.snapshot();
    earlier(c);
    c.rowReading.meanwhile = () => ownWrite(c);
    // The profile cases' stale row is the user row.
    c.rowReading.of = what.includes('profile') ? 'user' : 'presence';
    await c.apply(changes);
    const who = changes[0]?.kind === 'presence' || changes[0]?.kind === 'profile' ? changes[0].userId : 0;
    const p = (await c.city.snapshot()).present.get(who);
    expect(p ? `at ${p.venueId} as ${p.displayName}` : 'absent').toBe(expected);
  });
});

describe('changes that come while the city is being read', () => {
  const UNTIL = Date.UTC(2030, 0);
  const at = async (c: SmallCity, venueId: number) =>
    ((await c.city.snapshot()).peopleAt(venueId)?.people ?? []).map((p) => p.userId).sort();
  const checkIn = (c: SmallCity, id: number, venueId: number) => {
    c.presences.set(id, { venue_id: venueId, expires_at: UNTIL });
    c.city.checkedIn(c.users.get(id) as UserRow, venueId, UNTIL);
  };

  // What is committed and applied while a reading awaits the database, what the city then holds,
  // and how many readings it took; the same whether the reading saw the commit or predates it.
  it.each<[string, (c: SmallCity) => Promise<void>, (c: SmallCity) => Promise<void>, number]>([
    [
      'a check-in here counts the person',
      async (c) => checkIn(c, 3, 2),
      async (c) => expect(await at(c, 2)).toEqual([3]),
      1,
    ],
    [
      'a check-in on another instance counts the person',
      async (c) => {
        c.presences.set(3, { venue_id: 2, expires_at: UNTIL });
        await c.apply([{ kind: 'presence', userId: 3 }]);
      },
      async (c) => expect(await at(c, 2)).toEqual([3]),
      1,
    ],
    [
      'a check-in, then a check-out, leaves them out',
      async (c) => {
        checkIn(c, 3, 2);
        c.presences.delete(3);
        c.city.checkedOut(3);
      },
      async (c) => expect(await at(c, 2)).toEqual([]),
      1,
    ],
    [
      'a check-out on another instance takes them out',
      async (c) => {
        c.presences.delete(2);
        await c.apply([{ kind: 'presence', userId: 2 }]);
      },
      async (c) => expect(await at(c, 1)).toEqual([1]),
      1,
    ],
    [
      'a profile save shows the new name',
      async (c) => {
        c.users.set(2, { ...user(2), display_name: 'نام تازه' });
        await c.city.profileChanged(c.users.get(2) as UserRow);
      },
      async (c) => expect((await c.city.snapshot()).present.get(2)?.displayName).toBe('نام تازه'),
      1,
    ],
    [
      'a venue added by the admin command is read in a second reading',
      async (c) => {
        c.venues.push(venue(3, CITY_CENTRE.lat + 0.02));
        await c.apply([{ kind: 'catalog' }]);
      },
      async (c) => expect((await c.city.snapshot()).venueById.has(3)).toBe(true),
      2,
    ],
    [
      'a check-in at a venue added moments ago, that the reading lacks, is read in a second reading',
      async (c) => {
        c.venues.push(venue(3, CITY_CENTRE.lat + 0.02));
        checkIn(c, 3, 3);
      },
      async (c) => expect(await at(c, 3)).toEqual([3]),
      2,
    ],
  ])('%s', async (_what, meanwhile, check, readings) => {
    for (const sees of [false, true]) {
      const c = smallCity(new ManualClock());
      expect(await at(c, 1)).toEqual([1, 2]);
      Object.assign(c.reading, { count: 0, sees, meanwhile: () => meanwhile(c) });
      c.city.resync();
      await check(c);
      expect([sees, c.reading.count]).toEqual([sees, readings]);
    }
  });

  it('are applied to what was read, however steady: one reading, however many come', async () => {
    const c = smallCity(new ManualClock());
    await c.city.snapshot();
    // Someone new checks in during every reading of the city.
    let next = 10;
    const arrive = async () => {
      c.users.set(next, user(next));
      checkIn(c, next, 2);
      next += 1;
      c.reading.meanwhile = arrive;
    };
    Object.assign(c.reading, { count: 0, meanwhile: arrive });
    c.city.resync();
    for (let i = 0; i < 5; i += 1) await c.city.snapshot();
    expect(await at(c, 2)).toEqual([10]);
    expect(c.reading.count).toBe(1);
  });
});
