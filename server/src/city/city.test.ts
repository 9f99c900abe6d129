import { describe, expect, it } from 'vitest';
import type { LivePresenceRow } from '../db/presence.ts';
import type { Repos } from '../db/repos.ts';
import type { UserRow } from '../db/users.ts';
import type { VenueRow } from '../db/venues.ts';
import { ManualClock } from '../testing/manualClock.ts';
import { RawJson } from '../answers/cachedBody.ts';
import type { PersonRecord } from '@dovarin/contract';
import { discoverPeopleJson } from '../answers/discover.ts';
import { CITY_CENTRE, distanceMetres } from '../domain/geo.ts';
import { DEFAULT_INTENT } from '../domain/intents.ts';
import type { LiveViewOptions } from './city.ts';
import { LiveView, connectionsKey, messagesKey } from './city.ts';
import { answerKey } from '../answers/answerCache.ts';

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
function crowdedCentre(clock: ManualClock, options: LiveViewOptions = {}) {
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
  return new LiveView(repos, clock, options);
}

describe('a discover answer', () => {
  it('is ranked from who is present at the read, with no tick to wait for', async () => {
    const clock = new ManualClock();
    const live = crowdedCentre(clock);
    const viewer = { userId: 1, intent: DEFAULT_INTENT, interests: new Set(['کتاب']), venueId: undefined };
    const read = async () => {
      const body = await live.discover(
        viewer.userId,
        async () => new Set<number>(),
        (state, hidden) => new RawJson(discoverPeopleJson(state, viewer, hidden)),
      );
      return (JSON.parse(body.raw.toString()) as PersonRecord[]).map((p) => p.id);
    };

    const before = await read();
    expect(before).toHaveLength(50);
    // Someone comes and goes far away: the answer is the same.
    live.checkedIn(user(50), 2, clock.now() + HOUR);
    live.checkedOut(50);
    expect(await read()).toEqual(before);

    // A newcomer at the crowded venue who matches best is first at the next read; gone, gone from it.
    live.checkedIn(user(60, DEFAULT_INTENT, 'کتاب'), 1, clock.now() + HOUR);
    expect((await read())[0]).toBe('60');
    live.checkedOut(60);
    expect(await read()).toEqual(before);
  });
});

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
    const state = await new LiveView(repos, new ManualClock()).snapshot();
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

/**
 * A database of two venues, two people present at the first and one at home, that the cases change.
 * `reading.meanwhile`, when set, runs once while the next reading of the view awaits its presences;
 * `reading.sees` says whether that reading returns what was committed meanwhile or predates it.
 */
function smallCity(clock: ManualClock, tickMs?: number) {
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
  const live = new LiveView(repos, clock, { tickMs });
  const hiddenFor = (id: number) =>
    new Set(blocks.flatMap(([a, b]) => (a === id ? [b] : b === id ? [a] : [])));
  return { venues, users, presences, blocks, reading, rowReading, live, hiddenFor };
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

describe('an own write while the feed reads the same person again', () => {
  const HOME = Date.UTC(2030, 0);
  // What another instance committed earlier (the feed's change), the own write that lands while the
  // feed's reading of that person awaits the database, and what the view must hold after both.
  it.each<[string, (c: City) => void, Parameters<LiveView['applyChanges']>[0], (c: City) => void, string]>([
    [
      'going incognito here is not undone by an older check-in read there',
      (c) => c.presences.set(3, { venue_id: 2, expires_at: HOME }),
      [{ kind: 'presence', userId: 3 }],
      (c) => {
        c.presences.delete(3);
        c.live.checkedOut(3);
      },
      'absent',
    ],
    [
      'a check-in here is not dropped by an older check-out read there',
      (c) => c.presences.delete(2),
      [{ kind: 'presence', userId: 2 }],
      (c) => {
        c.presences.set(2, { venue_id: 2, expires_at: HOME });
        c.live.checkedIn(user(2), 2, HOME);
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
        void c.live.profileChanged(fresh);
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
        void c.live.profileChanged(fresh);
      },
      'at 1 as نام تازه',
    ],
    [
      'a check-in here after an older check-in there keeps the newer venue',
      (c) => c.presences.set(1, { venue_id: 2, expires_at: HOME }),
      [{ kind: 'presence', userId: 1 }],
      (c) => {
        c.presences.set(1, { venue_id: 1, expires_at: HOME + HOUR });
        c.live.checkedIn(user(1), 1, HOME + HOUR);
      },
      'at 1 as نفر 1',
    ],
  ])('%s', async (what, earlier, changes, ownWrite, expected) => {
    const c = smallCity(new ManualClock());
    await c.live.snapshot();
    earlier(c);
    c.rowReading.meanwhile = () => ownWrite(c);
    // The profile cases' stale row is the user row.
    c.rowReading.of = what.includes('profile') ? 'user' : 'presence';
    await c.live.applyChanges(changes);
    const who = changes[0]?.kind === 'presence' || changes[0]?.kind === 'profile' ? changes[0].userId : 0;
    const p = (await c.live.snapshot()).present.get(who);
    expect(p ? `at ${p.venueId} as ${p.displayName}` : 'absent').toBe(expected);
  });
});

describe('shared answers, published once a tick', () => {
  const TICK = 500;
  const countAt = async (c: City, venueId: number, reader?: number) => {
    const body = await c.live.venuesList(async () => reader);
    const venues = JSON.parse(body.raw.toString('utf8')).venues as {
      id: string;
      active_people_count: number;
    }[];
    return venues.find((v) => v.id === String(venueId))?.active_people_count;
  };
  const present = async (c: City) =>
    JSON.parse((await c.live.overview()).raw.toString('utf8')).active_people_count as number;

  // The venue whose count is read, then its count and the overview's head count read at once after
  // the change, just before the tick is out, and when it is. The overview takes no reader.
  it.each<[string, (c: City) => Promise<void>, number | undefined, number, number[], number[]]>([
    [
      'a check-in here, read by someone else',
      async (c) => c.live.checkedIn(user(3), 2, Date.UTC(2030, 0)),
      1,
      2,
      [0, 0, 1],
      [2, 2, 3],
    ],
    [
      'a check-in here, read by who checked in',
      async (c) => c.live.checkedIn(user(3), 2, Date.UTC(2030, 0)),
      3,
      2,
      [1, 1, 1],
      [2, 2, 3],
    ],
    ['a check-out here, read by who left', async (c) => c.live.checkedOut(2), 2, 1, [1, 1, 1], [2, 2, 1]],
    [
      'a check-out here, read by nobody signed in',
      async (c) => c.live.checkedOut(2),
      undefined,
      1,
      [2, 2, 1],
      [2, 2, 1],
    ],
    [
      'a check-in on another instance, read by someone else',
      async (c) => {
        c.presences.set(3, { venue_id: 2, expires_at: Date.UTC(2030, 0) });
        await c.live.applyChanges([{ kind: 'presence', userId: 3 }]);
      },
      undefined,
      2,
      [0, 0, 1],
      [2, 2, 3],
    ],
  ])('%s', async (_what, change, reader, venueId, expectedCounts, expectedPeople) => {
    const clock = new ManualClock();
    const c = smallCity(clock, TICK);
    // Both were published before the change, and a reader since holds them.
    expect([await countAt(c, venueId), await present(c)]).toEqual([venueId === 1 ? 2 : 0, 2]);
    clock.advance(10 * TICK);
    await change(c);
    const counts: number[] = [];
    const people: number[] = [];
    for (const step of [0, TICK - 1, 1]) {
      clock.advance(step);
      counts.push((await countAt(c, venueId, reader)) ?? -1);
      people.push(await present(c));
    }
    expect([counts, people]).toEqual([expectedCounts, expectedPeople]);
  });

  it('gives every reader between two ticks the very same bytes', async () => {
    const clock = new ManualClock();
    const c = smallCity(clock, TICK);
    const first = await c.live.venuesList(async () => undefined);
    c.live.checkedIn(user(3), 2, Date.UTC(2030, 0));
    clock.advance(TICK - 1);
    expect(await c.live.venuesList(async () => 1)).toBe(first);
    clock.advance(1);
    const next = await c.live.venuesList(async () => 1);
    expect(next).not.toBe(first);
    clock.advance(10 * TICK);
    expect(await c.live.venuesList(async () => 1)).toBe(next);
  });
});

describe('a per-person answer being built when its key is forgotten', () => {
  it('goes to the reader who asked for it, but is neither kept nor given to the next', async () => {
    const clock = new ManualClock();
    const { live } = smallCity(clock);
    // A stand-in answer under the conversation's key (what is built there does not matter here).
    const key = answerKey<{ messages: string[] }>(messagesKey(7));
    let release: () => void = () => {};
    let builds = 0;
    const build = async () => {
      builds += 1;
      const n = builds;
      if (n === 1) await new Promise<void>((resolve) => (release = resolve));
      return { messages: [`built ${n}`] };
    };
    const text = (b: { raw: Buffer }) => JSON.parse(b.raw.toString('utf8')).messages[0] as string;
    const early = live.answer(key, build);
    // A message is posted while the first build reads.
    live.messagePosted(7);
    release();
    expect(text(await early)).toBe('built 1');
    expect(text(await live.answer(key, build))).toBe('built 2');
    expect(text(await live.answer(key, build))).toBe('built 2');
    expect(builds).toBe(2);
  });
});

describe('discover answers and the small per-person answers', () => {
  it('are bounded apart: many discover answers never push out a connections list', async () => {
    const clock = new ManualClock();
    const live = crowdedCentre(clock, { answerLimits: { entries: 2, bytes: 64 * 1024 * 1024 } });
    let builds = 0;
    const connections = () =>
      live.answer(connectionsKey(1), async () => {
        builds += 1;
        return { connections: [] };
      });
    await live.snapshot();
    await connections();
    for (let id = 100; id < 110; id += 1) {
      await live.discover(
        id,
        async () => new Set(),
        (snap, hidden) =>
          new RawJson(
            discoverPeopleJson(
              snap,
              { userId: id, intent: OTHER_INTENT, interests: new Set(), venueId: 1 },
              hidden,
            ),
          ),
      );
    }
    await connections();
    expect(builds).toBe(1);
  });
});

describe('changes that come while the view is being read', () => {
  const UNTIL = Date.UTC(2030, 0);
  const at = async (c: City, venueId: number) =>
    ((await c.live.snapshot()).peopleAt(venueId)?.people ?? []).map((p) => p.userId).sort();
  const checkIn = (c: City, id: number, venueId: number) => {
    c.presences.set(id, { venue_id: venueId, expires_at: UNTIL });
    c.live.checkedIn(c.users.get(id) as UserRow, venueId, UNTIL);
  };

  // What is committed and applied while a reading awaits the database, what the view then holds,
  // and how many readings it took; the same whether the reading saw the commit or predates it.
  it.each<[string, (c: City) => Promise<void>, (c: City) => Promise<void>, number]>([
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
        await c.live.applyChanges([{ kind: 'presence', userId: 3 }]);
      },
      async (c) => expect(await at(c, 2)).toEqual([3]),
      1,
    ],
    [
      'a check-in, then a check-out, leaves them out',
      async (c) => {
        checkIn(c, 3, 2);
        c.presences.delete(3);
        c.live.checkedOut(3);
      },
      async (c) => expect(await at(c, 2)).toEqual([]),
      1,
    ],
    [
      'a check-out on another instance takes them out',
      async (c) => {
        c.presences.delete(2);
        await c.live.applyChanges([{ kind: 'presence', userId: 2 }]);
      },
      async (c) => expect(await at(c, 1)).toEqual([1]),
      1,
    ],
    [
      'a profile save shows the new name',
      async (c) => {
        c.users.set(2, { ...user(2), display_name: 'نام تازه' });
        await c.live.profileChanged(c.users.get(2) as UserRow);
      },
      async (c) => expect((await c.live.snapshot()).present.get(2)?.displayName).toBe('نام تازه'),
      1,
    ],
    [
      'a venue added by the admin command is read in a second reading',
      async (c) => {
        c.venues.push(venue(3, CITY_CENTRE.lat + 0.02));
        await c.live.applyChanges([{ kind: 'catalog' }]);
      },
      async (c) => expect((await c.live.snapshot()).venueById.has(3)).toBe(true),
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
      c.live.resync();
      await check(c);
      expect([sees, c.reading.count]).toEqual([sees, readings]);
    }
  });

  it('are applied to what was read, however steady: one reading, however many come', async () => {
    const c = smallCity(new ManualClock());
    await c.live.snapshot();
    // Someone new checks in during every reading of the view.
    let next = 10;
    const arrive = async () => {
      c.users.set(next, user(next));
      checkIn(c, next, 2);
      next += 1;
      c.reading.meanwhile = arrive;
    };
    Object.assign(c.reading, { count: 0, meanwhile: arrive });
    c.live.resync();
    for (let i = 0; i < 5; i += 1) await c.live.snapshot();
    expect(await at(c, 2)).toEqual([10]);
    expect(c.reading.count).toBe(1);
  });
});
