/*
 * Exercises check-in and incognito through HTTP and observes the outcome from two sides: the
 * person's own venue in the people listing and the public head count per venue. The test clock is
 * advanced to just before and exactly onto an expiry, and a table of bad inputs verifies that a
 * refused check-in leaves no presence behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HOUR, MINUTE } from '../domain/clock.ts';
import type { SignedIn, TestApp } from '../testing/testApp.ts';
import { API_PREFIX, signIn, startTestApp } from '../testing/testApp.ts';

/**
 * The helpers below read this variable when they are called, so a test has to assign it before
 * using them.
 */
let t: TestApp;
afterEach(async () => t.close());

const checkIn = (who: SignedIn, venue_id: unknown, duration_hours: unknown) =>
  t.app.inject({
    method: 'POST',
    url: `${API_PREFIX}/presence/checkin`,
    headers: who.auth,
    payload: { venue_id, duration_hours },
  });
const myVenue = async (who: SignedIn) =>
  (await t.app.inject({ url: `${API_PREFIX}/discover/people`, headers: who.auth })).json().my_venue_id;
/**
 * Turns the venue list into a lookup from venue id to active count, fetched without sign-in.
 */
const counts = async () =>
  Object.fromEntries(
    (await t.app.inject({ url: `${API_PREFIX}/venues` }))
      .json()
      .venues.map((v: { id: string; active_people_count: number }) => [v.id, v.active_people_count]),
  );

describe('presence', () => {
  it('lasts exactly the hours asked for', async () => {
    t = await startTestApp();
    const sara = await signIn(t, '@sara_k');
    await checkIn(sara, '3', 2);
    t.clock.advance(2 * HOUR - MINUTE);
    expect(await myVenue(sara)).toBe('3');
    expect((await counts())['3']).toBe(1);
    // Exactly two hours after the check-in the presence is already over: the end is exclusive.
    t.clock.advance(MINUTE);
    expect(await myVenue(sara)).toBeUndefined();
    expect((await counts())['3']).toBe(0);
  });

  it('a new check-in replaces the old one, and incognito ends it at once', async () => {
    t = await startTestApp();
    const sara = await signIn(t, '@sara_k');
    await checkIn(sara, '1', 1);
    t.clock.advance(50 * MINUTE);
    // Sent as a number where the first was text; both forms are accepted, and the id comes back as
    // text.
    await checkIn(sara, 2, 1);
    expect(await myVenue(sara)).toBe('2');
    expect(await counts()).toMatchObject({ 1: 0, 2: 1 });
    // Now 80 minutes after the first check-in, past its one-hour end. The second runs until minute
    // 110, so the old expiry must not have ended it.
    t.clock.advance(30 * MINUTE);
    expect(await myVenue(sara)).toBe('2');
    await t.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/presence/incognito`,
      headers: sara.auth,
      payload: {},
    });
    expect(await myVenue(sara)).toBeUndefined();
    expect((await counts())['2']).toBe(0);
  });

  it.each([
    ['an unknown venue', '9999', 1, 404],
    ['a venue id that is no id', 'میلاد', 1, 404],
    ['three hours', '1', 3, 400],
    ['half an hour', '1', 0.5, 400],
    ['hours as text', '1', '1', 400],
    ['a missing venue', undefined, 1, 400],
  ])('refuses %s', async (_name, venue, hours, status) => {
    t = await startTestApp();
    const sara = await signIn(t, '@sara_k');
    // An undefined venue is dropped when the payload becomes JSON, so that row sends no venue_id
    // at all.
    const res = await checkIn(sara, venue, hours);
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toMatch(/[\u0600-\u06FF]/);
    expect(await myVenue(sara)).toBeUndefined();
  });
});
