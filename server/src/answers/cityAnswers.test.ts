/*
 * Drives `CityAnswers` over a small in-memory city and a hand-moved clock, and checks when each
 * kind of answer may be old. Discover must follow presence at each read, while the venues list and
 * the overview may change for others only once a tick, except that whoever checked in or out sees
 * their own venue count at once. Per-person answers are kept until their key is forgotten, even
 * while one is being built. The steps inside a test depend on order: an answer is read first so
 * that there is something to go stale, then the city changes, then the clock moves.
 */
import { describe, expect, it } from 'vitest';
import type { PersonRecord } from '@dovarin/contract';
import { DEFAULT_INTENT } from '../domain/intents.ts';
import type { SmallCity } from '../testing/cityFixtures.ts';
import { HOUR, OTHER_INTENT, crowdedCentre, smallCity, user } from '../testing/cityFixtures.ts';
import { ManualClock } from '../testing/manualClock.ts';
import { answerKey } from './answerCache.ts';
import { RawJson } from './cachedBody.ts';
import { connectionsKey, messagesKey } from './cityAnswers.ts';
import { discoverPeopleJson } from './discover.ts';

describe('a discover answer', () => {
  it('is ranked from who is present at the read, with no tick to wait for', async () => {
    const clock = new ManualClock();
    const { city, answers } = crowdedCentre(clock);
    // With no `venueId` the ranking starts from the city centre and nobody earns the points for
    // sharing the viewer's venue, so intent and interests alone decide who leads.
    const viewer = { userId: 1, intent: DEFAULT_INTENT, interests: new Set(['کتاب']), venueId: undefined };
    const read = async () => {
      const body = await answers.discover(
        viewer.userId,
        async () => new Set<number>(),
        (state, hidden) => new RawJson(discoverPeopleJson(state, viewer, hidden)),
      );
      return (JSON.parse(body.raw.toString()) as PersonRecord[]).map((p) => p.id);
    };

    // Fifty is `PEOPLE_LIMIT`: the city holds more people than one answer takes, so a newcomer has
    // to outrank someone to appear.
    const before = await read();
    expect(before).toHaveLength(50);
    // Someone comes and goes far away: the answer is the same.
    city.checkedIn(user(50), 2, clock.now() + HOUR);
    city.checkedOut(50);
    expect(await read()).toEqual(before);

    // A newcomer at the crowded venue who matches best is first at the next read; gone, gone from it.
    city.checkedIn(user(60, DEFAULT_INTENT, 'کتاب'), 1, clock.now() + HOUR);
    // A shared intent and a shared interest put 60 first although they arrived last: order of
    // arrival only settles equal scores, and a venue is walked to its last person before the
    // candidate limit is checked.
    expect((await read())[0]).toBe('60');
    city.checkedOut(60);
    expect(await read()).toEqual(before);
  });
});

describe('shared answers, published once a tick', () => {
  const TICK = 500;
  // `reader` is handed over as a function because `venuesList` asks who is reading only when
  // someone's presence changed and the published list is behind. An undefined reader is looked up
  // as 0, which matches no writer here.
  const countAt = async (c: SmallCity, venueId: number, reader?: number) => {
    const body = await c.answers.venuesList(async () => reader);
    const venues = JSON.parse(body.raw.toString('utf8')).venues as {
      id: string;
      active_people_count: number;
    }[];
    return venues.find((v) => v.id === String(venueId))?.active_people_count;
  };
  // The overview's head count has no early view for the writer, so it moves at the tick in each
  // row, even when the venue count has already moved.
  const present = async (c: SmallCity) =>
    JSON.parse((await c.answers.overview()).raw.toString('utf8')).active_people_count as number;

  // The venue whose count is read, then its count and the overview's head count read at once after
  // the change, just before the tick is out, and when it is. The overview takes no reader.
  it.each<[string, (c: SmallCity) => Promise<void>, number | undefined, number, number[], number[]]>([
    [
      'a check-in here, read by someone else',
      async (c) => c.city.checkedIn(user(3), 2, Date.UTC(2030, 0)),
      1,
      2,
      [0, 0, 1],
      [2, 2, 3],
    ],
    [
      'a check-in here, read by who checked in',
      async (c) => c.city.checkedIn(user(3), 2, Date.UTC(2030, 0)),
      3,
      2,
      [1, 1, 1],
      [2, 2, 3],
    ],
    ['a check-out here, read by who left', async (c) => c.city.checkedOut(2), 2, 1, [1, 1, 1], [2, 2, 1]],
    [
      'a check-out here, read by nobody signed in',
      async (c) => c.city.checkedOut(2),
      undefined,
      1,
      [2, 2, 1],
      [2, 2, 1],
    ],
    [
      'a check-in on another instance, read by someone else',
      async (c) => {
        // The change names only the user, so the venue and expiry have to be in `c.presences`
        // before `apply` is called.
        c.presences.set(3, { venue_id: 2, expires_at: Date.UTC(2030, 0) });
        await c.apply([{ kind: 'presence', userId: 3 }]);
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
    // Ten quiet ticks pass first, yet the change must still wait: a long idle time does not
    // entitle it to be published at once.
    clock.advance(10 * TICK);
    await change(c);
    const counts: number[] = [];
    const people: number[] = [];
    // The steps add up: readings fall 0, 499 and 500 ms after the change. For a check-in read by
    // someone else the venue count therefore goes 0, 0, 1 and the head count 2, 2, 3.
    for (const step of [0, TICK - 1, 1]) {
      clock.advance(step);
      // A venue absent from the list becomes -1, which no row expects, so it cannot pass for an
      // empty venue.
      counts.push((await countAt(c, venueId, reader)) ?? -1);
      people.push(await present(c));
    }
    expect([counts, people]).toEqual([expectedCounts, expectedPeople]);
  });

  it('gives every reader between two ticks the very same bytes', async () => {
    const clock = new ManualClock();
    const c = smallCity(clock, TICK);
    const first = await c.answers.venuesList(async () => undefined);
    c.city.checkedIn(user(3), 2, Date.UTC(2030, 0));
    clock.advance(TICK - 1);
    // `toBe` compares identity: the same prepared body has to come back, so its compressed forms
    // are shared too. Reader 1 did not check in, so the early rebuild meant for user 3 does not
    // apply.
    expect(await c.answers.venuesList(async () => 1)).toBe(first);
    clock.advance(1);
    const next = await c.answers.venuesList(async () => 1);
    expect(next).not.toBe(first);
    // Time alone does not outdate the list: with no change since, ten more ticks still give the
    // same object.
    clock.advance(10 * TICK);
    expect(await c.answers.venuesList(async () => 1)).toBe(next);
  });
});

// Covers the token that `answer` leaves in `building`. Forgetting the key removes the token, so
// the finishing build finds it gone and returns its body without storing it.
describe('a per-person answer being built when its key is forgotten', () => {
  it('goes to the reader who asked for it, but is neither kept nor given to the next', async () => {
    const clock = new ManualClock();
    const { answers } = smallCity(clock);
    // A stand-in answer under the conversation's key (what is built there does not matter here).
    const key = answerKey<{ messages: string[] }>(messagesKey(7));
    let release: () => void = () => {};
    let builds = 0;
    // The number is taken before the wait, so the first build still says "built 1" however many
    // builds start meanwhile. Only that first one blocks, until `release` is called.
    const build = async () => {
      builds += 1;
      const n = builds;
      if (n === 1) await new Promise<void>((resolve) => (release = resolve));
      return { messages: [`built ${n}`] };
    };
    const text = (b: { raw: Buffer }) => JSON.parse(b.raw.toString('utf8')).messages[0] as string;
    // Not awaited, as it would never settle before `release`. `answer` runs as far as the wait
    // inside `build` before it returns, so the token is set and `release` is already the real
    // resolver.
    const early = answers.answer(key, build);
    // A message is posted while the first build reads.
    answers.messagePosted(7);
    release();
    expect(text(await early)).toBe('built 1');
    expect(text(await answers.answer(key, build))).toBe('built 2');
    // The second build was stored, so this read is a hit and the count stays at 2.
    expect(text(await answers.answer(key, build))).toBe('built 2');
    expect(builds).toBe(2);
  });
});

describe('discover answers and the small per-person answers', () => {
  it('are bounded apart: many discover answers never push out a connections list', async () => {
    const clock = new ManualClock();
    // Two entries are far fewer than the ten discover answers below, while the byte bound is too
    // large to matter: one shared cache would drop the connections list.
    const { city, answers } = crowdedCentre(clock, { answerLimits: { entries: 2, bytes: 64 * 1024 * 1024 } });
    let builds = 0;
    const connections = () =>
      answers.answer(connectionsKey(1), async () => {
        builds += 1;
        return { connections: [] };
      });
    // Installing a reading of the city clears the answer cache, so the reading has to come before
    // the list is kept; otherwise the second `connections()` could build again for that reason
    // alone.
    await city.snapshot();
    await connections();
    for (let id = 100; id < 110; id += 1) {
      await answers.discover(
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
    // Still a hit: `discover` returns its body without putting it in the answer cache.
    await connections();
    expect(builds).toBe(1);
  });
});
