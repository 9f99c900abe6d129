/*
 * Checks that the public map overview hides sparsely filled cells. It creates one venue, signs in
 * three people and checks them in over HTTP, rereading the cells between steps and moving the test
 * clock instead of waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addVenue } from '../adminCommands.ts';
import { HOUR } from '../domain/clock.ts';
import type { SignedIn, TestApp } from '../testing/testApp.ts';
import { API_PREFIX, signIn, startTestApp } from '../testing/testApp.ts';

let t: TestApp;
afterEach(async () => t.close());

describe('map overview', () => {
  it('shows a cell only while at least three people are in it', async () => {
    t = await startTestApp();
    const venue = String(await addVenue(t.store, { name: 'کافه آزمون', lat: '35.70012', lon: '51.40013' }));
    const people: SignedIn[] = [];
    for (const name of ['@p_one', '@p_two', '@p_three']) people.push(await signIn(t, name));
    const cells = async () =>
      (await t.app.inject({ url: `${API_PREFIX}/map/overview` })).json().density_cells;
    const checkIn = (i: number, hours: number) =>
      t.app.inject({
        method: 'POST',
        url: `${API_PREFIX}/presence/checkin`,
        headers: people[i]?.auth,
        payload: { venue_id: venue, duration_hours: hours },
      });

    await checkIn(0, 2);
    await checkIn(1, 2);
    expect(await cells()).toEqual([]);
    await checkIn(2, 1);
    expect(await cells()).toEqual([{ lat: 35.7025, lon: 51.4025, count: 3, suppressed: false }]);
    // The third person stayed for one hour, so this leaves two with an hour to go: below three,
    // and the whole cell disappears rather than showing a count of 2.
    t.clock.advance(HOUR);
    expect(await cells()).toEqual([]);
  });
});
