/*
 * Ranks people in hand-built cities and reads the JSON back, checking order, scores, limits and
 * exact records. The `city` helper builds just the parts of `CityState` the ranking uses, with
 * people packed and words numbered by the real city code, so the packed layout is exercised as
 * well. Expected scores are written as sums to show which points each person earned.
 */
import { describe, expect, it } from 'vitest';
import type { VenueRow } from '../db/venues.ts';
import type { PersonRecord } from '@dovarin/contract';
import { discoverPeopleJson } from './discover.ts';
import { DEFAULT_INTENT } from '../domain/intents.ts';
import type { CityState, PresentPerson } from '../city/city.ts';
import { VenueGrid } from '../city/venueGrid.ts';
import { Vocabulary, packPeople } from '../city/venuePeople.ts';

const OTHER_INTENT = 'other intent';

/** Venues on a line going north, 1 km apart; `people[i]` are present at venue i + 1. */
function city(
  people: (Omit<PresentPerson, 'venueId' | 'expiresAt' | 'intentId' | 'interestIds'> & {
    interests: Set<string>;
  })[][],
): CityState {
  // One vocabulary numbers the words of people and viewer alike; scoring compares those numbers,
  // so separate vocabularies would make matches meaningless.
  const words = new Vocabulary();
  // 0.009 degrees of latitude is about 1 km, and the order of the lists is therefore the order of
  // distance from venue 1.
  const venues: VenueRow[] = people.map((_, i) => ({
    id: i + 1,
    name_fa: `مکان ${i + 1}`,
    lat: 35.7 + i * 0.009,
    lon: 51.4,
    address_fa: '',
  }));
  const grid = new VenueGrid(venues);
  const at = new Map<number, PresentPerson[]>();
  const present = new Map<number, PresentPerson>();
  people.forEach((list, i) => {
    at.set(
      i + 1,
      list.map(({ interests, ...p }) => ({
        ...p,
        venueId: i + 1,
        expiresAt: Infinity,
        intentId: words.idOf(p.intent),
        interestIds: Array.from(interests, (text) => words.idOf(text)),
      })),
    );
    for (const p of at.get(i + 1) ?? []) present.set(p.userId, p);
  });
  return {
    venues,
    venueById: new Map(venues.map((v) => [v.id, v])),
    present,
    peopleAt: (id) => {
      const here = at.get(id);
      return here && packPeople(here);
    },
    wordId: (text) => words.lookup(text),
    // The ranking also passes a key for its origin; the grid needs only the point.
    nearestVenues: (from) => grid.nearest(from),
  };
}

const person = (userId: number, intent = OTHER_INTENT, interests: string[] = []) => ({
  userId,
  displayName: `نفر ${userId}`,
  headline: '',
  intent,
  interests: new Set(interests),
});

describe('discover', () => {
  // Leaving out the viewer, the first three venues give 2 + 3 + 200 = 205 candidates. The walk
  // stops once a finished venue brings the total to 200 or more, so venue 4 is never reached.
  const snap = city([
    // The viewer's own venue.
    [person(1, DEFAULT_INTENT), person(2), person(3, DEFAULT_INTENT, ['کتاب'])],
    [person(4, DEFAULT_INTENT, ['کتاب', 'کوه']), person(5), person(6, DEFAULT_INTENT)],
    // Far enough that the 200 candidates are found before it.
    Array.from({ length: 200 }, (_, i) => person(100 + i)),
    [person(9, DEFAULT_INTENT, ['کتاب', 'کوه'])],
  ]);
  const viewer = { userId: 1, intent: DEFAULT_INTENT, interests: new Set(['کتاب', 'کوه']), venueId: 1 };
  const ranked = (hidden: number[] = []) =>
    (JSON.parse(discoverPeopleJson(snap, viewer, new Set(hidden)).toString()) as PersonRecord[]).map((p) => [
      p.id,
      p.match_score,
    ]);

  it('ranks by match score, nearer first among equals, within the nearest 200 and at most 50', () => {
    const list = ranked();
    // The sums read: 20 for everyone, 35 for the same intent or 15 for another one, 10 per shared
    // interest, 15 for the viewer's own venue. Person 3 gets 80 with one shared interest at the
    // same venue, ahead of person 4 with two shared interests elsewhere, at 75.
    expect(list.slice(0, 5)).toEqual([
      ['3', 20 + 35 + 10 + 15],
      ['4', 20 + 35 + 20],
      ['6', 20 + 35],
      ['2', 20 + 15 + 15],
      ['5', 20 + 15],
    ]);
    // Person 5 and the crowd at venue 3 tie at 35; 5 comes first because its venue is walked
    // earlier and each score keeps the order found.
    expect(list.slice(5).every(([, score]) => score === 35)).toBe(true);
    // Person 9 would have scored 75, so only distance keeps them out.
    expect(list.map(([id]) => id)).not.toContain('9');
    expect(list).toHaveLength(50);
  });

  it('leaves out the viewer and whoever is hidden from them, as the exact records', () => {
    expect(ranked([3, 4]).slice(0, 2)).toEqual([
      ['6', 55],
      ['2', 50],
    ]);
    const first = (JSON.parse(discoverPeopleJson(snap, viewer, new Set()).toString()) as PersonRecord[])[0];
    // The whole record is compared because its head is encoded apart from the score and joined as
    // bytes: a lost comma or brace would show here.
    expect(first).toEqual({
      id: '3',
      display_name: 'نفر 3',
      intent: DEFAULT_INTENT,
      headline: '',
      venue_id: '1',
      venue_name: 'مکان 1',
      match_score: 80,
    });
  });

  it('writes every width of score: the best match scores 100', () => {
    const shared = ['کتاب', 'کوه', 'فیلم'];
    // Person 2 earns 20 + 35 + 30 + 15 = 100, the last score that has a chain in the scratch space
    // and the only three-digit one.
    const pair = city([[person(1, DEFAULT_INTENT), person(2, DEFAULT_INTENT, shared), person(3)]]);
    const me = { userId: 1, intent: DEFAULT_INTENT, interests: new Set(shared), venueId: 1 };
    const list = JSON.parse(discoverPeopleJson(pair, me, new Set()).toString()) as PersonRecord[];
    expect(list.map((p) => [p.id, p.match_score])).toEqual([
      ['2', 100],
      ['3', 50],
    ]);
  });

  it('ranks a venue more crowded than its scratch space, down to the last people there', () => {
    // The scratch arrays start at 512 entries. The ten who match are found at positions 690 to
    // 699, so they rank correctly only if growing the arrays keeps the earlier entries and links.
    const crowd = Array.from({ length: 700 }, (_, i) =>
      i < 690 ? person(1000 + i) : person(1000 + i, DEFAULT_INTENT, ['کتاب']),
    );
    const crowded = city([[person(1, DEFAULT_INTENT)], crowd]);
    const me = { userId: 1, intent: DEFAULT_INTENT, interests: new Set(['کتاب']), venueId: 1 };
    const list = JSON.parse(discoverPeopleJson(crowded, me, new Set()).toString()) as PersonRecord[];
    // All 700 are considered although 200 candidates are enough, because the limit is checked
    // after a whole venue. The ten score 65, without own-venue points, and the other 40 places go
    // to people at 35.
    expect(list.slice(0, 10).map((p) => [p.id, p.venue_name, p.match_score])).toEqual(
      Array.from({ length: 10 }, (_, i) => [String(1690 + i), 'مکان 2', 20 + 35 + 10]),
    );
    expect(list).toHaveLength(50);
  });
});
