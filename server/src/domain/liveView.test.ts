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
