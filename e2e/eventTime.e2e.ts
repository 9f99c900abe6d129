import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, newTarget, test } from './harness/fixtures.ts';
import { scrolledTo, signInAs } from './harness/people.ts';

const HOUR = 3_600_000;
const suffix = () => randomBytes(3).toString('hex');

/** 18:00 in Tehran on the Tehran day after today. */
function tomorrowAtSix(): Date {
  const tehran = new Date(Date.now() + 3.5 * HOUR + 24 * HOUR);
  tehran.setUTCHours(18, 0, 0, 0);
  return new Date(tehran.getTime() - 3.5 * HOUR);
}

async function eventLine(page: Page, title: string) {
  await page.getByRole('tab', { name: 'محفل و من', exact: true }).click();
  const card = await scrolledTo(page, page.getByTestId('event-card').filter({ hasText: title }));
  return card.getByTestId('event-time');
}

test('a guest and a signed-in person both see when each event is, in the Solar Hijri calendar', async ({
  page,
  browser,
  seed,
  relayedCode,
}) => {
  const venueId = await seed.venue({ name: `سالن زمان ${suffix()}`, lat: 35.7, lon: 51.4 });
  const soon = `شب شعر ${suffix()}`;
  const later = `جشن تابستان ${suffix()}`;
  await seed.event({ title: soon, venueId, startsAt: tomorrowAtSix(), capacity: 30 });
  // Tuesday 14 Khordad 1409, 18:00 to 20:00 in Tehran.
  await seed.event({ title: later, venueId, startsAt: new Date('2030-06-04T14:30:00Z'), capacity: 30 });

  const other = await browser.newContext();
  const member = await other.newPage();
  try {
    await page.goto('');
    await signInAs(member, newTarget(), `رضا ${suffix()}`, relayedCode);
    for (const person of [page, member]) {
      await expect(await eventLine(person, soon)).toHaveText('فردا، ۱۸:۰۰ تا ۲۰:۰۰');
      await expect(await eventLine(person, later)).toHaveText('سه‌شنبه ۱۴ خرداد ۱۴۰۹، ۱۸:۰۰ تا ۲۰:۰۰');
    }
  } finally {
    await other.close();
  }
});
