// What one person's own check-in costs in the venues list they read next: the check-in applied to the
// city, then their venues list in gzip (published at once for them). Run with
// `npx tsx bench/ownWrite.ts [--root DIR]` to measure another checkout's city the same way.
import { parseArgs } from 'node:util';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Repos } from '../src/db/repos.ts';
import type { UserRow } from '../src/db/users.ts';
import type { CityAnswers as CityAnswersType } from '../src/answers/cityAnswers.ts';
import type { City as CityType } from '../src/city/city.ts';

const { values } = parseArgs({
  options: { root: { type: 'string' }, reads: { type: 'string', default: '300' } },
});
const root = resolve(values.root ?? join(import.meta.dirname, '..', '..'));
const { City } = (await import(pathToFileURL(join(root, 'server/src/city/city.ts')).href)) as {
  City: typeof CityType;
};
const { CityAnswers } = (await import(
  pathToFileURL(join(root, 'server/src/answers/cityAnswers.ts')).href
)) as {
  CityAnswers: typeof CityAnswersType;
};
const reads = Number(values.reads);

for (const scale of [1, 10]) {
  let now = Date.UTC(2027, 0, 2);
  const clock = { now: () => now };
  const venues = Array.from({ length: 1000 * scale }, (_, i) => ({
    id: i + 1,
    name_fa: `مکان ${i + 1}`,
    lat: 35.6 + (i % 100) / 500,
    lon: 51.3 + Math.floor(i / 100) / 500,
    address_fa: '',
  }));
  const rows = Array.from({ length: 5000 * scale }, (_, i) => ({
    user_id: i + 1,
    venue_id: 1 + ((i * 7919) % venues.length),
    expires_at: now + 2 * 3_600_000,
    display_name: `نفر ${i}`,
    headline: '',
    intent: 'x',
    interests_csv: 'کتاب',
  }));
  const repos = {
    venues: { all: async () => venues },
    presence: { live: async () => rows },
  } as unknown as Repos;
  const city = new City(repos, clock);
  const answers = new CityAnswers(city, repos, clock);
  await (await answers.venuesList(async () => undefined)).encoded('gzip');
  const before = process.cpuUsage();
  for (let i = 0; i < reads; i += 1) {
    now += 50;
    const user: UserRow = {
      id: 1_000_000 + i,
      display_name: 'n',
      headline: '',
      intent: 'x',
      interests_csv: '',
      city: '',
      created_at: 0,
      updated_at: 0,
    };
    city.checkedIn(user, 1 + ((i * 31) % venues.length), now + 3_600_000);
    await (await answers.venuesList(async () => user.id)).encoded('gzip');
  }
  const used = process.cpuUsage(before);
  const ms = (used.user + used.system) / reads / 1000;
  console.log(
    `${scale}× city (${venues.length} venues): ${ms.toFixed(2)} ms of CPU for each own check-in's venues list`,
  );
}
