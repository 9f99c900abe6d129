// The real web build against a backend that answers badly. Each journey fails on any uncaught error
// of the page and on any frame in which the app, once shown, is gone; the seeded one repeats from
// FUZZ_SEED. The real server still serves the build and whatever a journey does not answer itself.
import type { Page } from '@playwright/test';
import {
  answer,
  badRecordsReply,
  failedReply,
  json,
  seededRandom,
  watchScreen,
} from './harness/badBackend.ts';
import type { Reply } from './harness/badBackend.ts';
import type { ScreenWatch } from './harness/badBackend.ts';
import { expect, test } from './harness/fixtures.ts';

const venue = (name: string, lat = 35.72, lon = 51.41) => ({
  id: name,
  name_fa: name,
  lat,
  lon,
  active_people_count: 0,
});

/** The four lists of every refresh, each holding one record of its own. */
async function answerRefresh(page: Page, lists: Partial<Record<string, unknown>> = {}) {
  const body = {
    venues: [venue('کافه سالم')],
    moments: [{ content_fa: 'لحظه سالم', display_name: 'سارا', venue_name: 'کافه سالم' }],
    communities: [{ id: 'c1', name_fa: 'محفل سالم', members_count: 3 }],
    events: [{ id: 'e1', title_fa: 'رویداد سالم', venue_name: 'کافه سالم', capacity: 5 }],
    density_cells: [{ lat: 35.72, lon: 51.41 }],
    ...lists,
  };
  await answer(page, '/api/v1/venues', json({ venues: body.venues }));
  await answer(page, '/api/v1/moments', json({ moments: body.moments }));
  await answer(
    page,
    '/api/v1/communities-and-events',
    json({ communities: body.communities, events: body.events }),
  );
  await answer(page, '/api/v1/map/overview', json({ density_cells: body.density_cells }));
}

const verifyPath = '/api/v1/auth/bale/verify-otp';

/** Through the app's own dialog, with the code exchange answered here: `verified` decides the session. */
async function openCodeStep(page: Page) {
  await answer(page, '/api/v1/auth/bale/request-otp', json({ otp_session_id: 'otp-fuzz' }));
  await page.getByRole('button', { name: 'ورود با بله یا تلگرام', exact: true }).click();
  await page.getByLabel('شماره، @username یا شناسه بله', { exact: true }).fill('@fuzz');
  await page.getByRole('button', { name: 'ارسال کد تایید', exact: true }).click();
  await page.getByLabel('کد تایید ۶ رقمی', { exact: true }).fill('123456');
}

async function expectSound(page: Page, watch: ScreenWatch) {
  await watch.shown();
  expect(watch.pageErrors).toEqual([]);
  expect(await watch.blankFrames()).toBe(0);
}

// A tab by its title; the chats tab's name also carries the badge's count while one shows.
const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(`^${name}(، .+)?$`) });

test('one null in any list leaves the real records on screen, for a guest and a signed-in user', async ({
  page,
}) => {
  const watch = await watchScreen(page);
  await answerRefresh(page, {
    venues: [null, venue('کافه سالم'), 7, 'x', [venue('تو در تو')], true],
    moments: [null, { content_fa: 'لحظه سالم', display_name: 'سارا' }, null],
    communities: [null, { id: 'c1', name_fa: 'محفل سالم' }],
    events: [{ id: 'e1', title_fa: 'رویداد سالم' }, null],
    density_cells: [null, { lat: 35.72, lon: 51.41 }, 0],
  });
  await answer(
    page,
    '/api/v1/mapir/search',
    json({ results: [null, { title: 'میدان سالم', lat: 35.7, lon: 51.4 }] }),
  );
  await page.goto('');
  await expectSound(page, watch);

  await tab(page, 'محفل و من').click();
  await expect(page.getByText('لحظه سالم', { exact: true })).toBeVisible();
  // A null among real moments is no moment: the empty-state line is not shown among them.
  await expect(page.getByText('هنوز لحظه‌ای ثبت نشده است.', { exact: true })).toHaveCount(0);
  await expect(page.getByText('محفل سالم', { exact: true })).toBeVisible();
  await expect(page.getByText('رویداد سالم', { exact: true })).toBeVisible();

  await tab(page, 'نقشه مپ').click();
  await expect(page.getByRole('button', { name: 'کافه سالم (0)', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'تو در تو (0)', exact: true })).toHaveCount(0);
  const search = page.getByRole('textbox').first();
  await search.fill('میدان');
  await search.press('Enter');
  await expect(page.getByText('میدان سالم', { exact: true })).toBeVisible();

  await answer(page, verifyPath, json({ user: { id: 'u-fuzz' }, session_token: 'fuzz-token-1' }));
  await answer(
    page,
    '/api/v1/discover/people',
    json({ me: { display_name: 'فاز' }, people: [null, { id: 'p1', display_name: 'نگار' }, 3] }),
  );
  await answer(
    page,
    '/api/v1/connections',
    json({
      connections: [null, { id: 'k1', status: 'accepted', direction: 'outgoing', peer_name: 'رضا' }, 'x'],
    }),
  );
  await answer(
    page,
    '/api/v1/messages/k1',
    json({ messages: [null, { body_fa: 'پیام سالم', sender_user_id: 'p1' }, []] }),
  );
  await openCodeStep(page);
  await page.getByRole('button', { name: 'تایید و ورود', exact: true }).click();
  await expect(page.getByRole('button', { name: 'پروفایل', exact: true })).toBeVisible();

  await tab(page, 'کشف همدلانه').click();
  await expect(page.getByText('نگار', { exact: false }).first()).toBeVisible();
  await tab(page, 'گفتگوها').click();
  await expect(page.getByText('رضا', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: /^ورود به گفتگو، / }).click();
  await expect(page.getByText('پیام سالم', { exact: true })).toBeVisible();
  await expectSound(page, watch);
});

test('points off the globe are not drawn, selected or jumped to, even with the map tab hidden', async ({
  page,
}) => {
  const watch = await watchScreen(page);
  await answerRefresh(page, {
    venues: [
      venue('قطب', 91, 51.4),
      venue('بی‌کران', 1e308, 51.4),
      venue('شرق دور', 35.7, 1e308),
      venue('کافه سالم'),
    ],
    density_cells: [
      { lat: 91, lon: 51.4 },
      { lat: 35.7, lon: -1e308 },
      { lat: 35.72, lon: 51.41 },
    ],
  });
  // The sound hit lies a street away from the venue: the jump zooms in, and the venue's pill must
  // stay in view to be pressed after it.
  await answer(page, '/api/v1/mapir/search', {
    body: '{"results":[{"title":"عرض ۱۸۱","lat":181,"lon":51},{"title":"طول بی‌نهایت","lat":35,"lon":1e999},{"title":"ونک","lat":35.721,"lon":51.411}]}',
  });
  // The first load leaves the map tab hidden: its map must not fail out of sight either.
  await page.goto('');
  await expectSound(page, watch);

  await tab(page, 'نقشه مپ').click();
  await expect(page.getByRole('button', { name: 'کافه سالم (0)', exact: true })).toBeVisible();
  for (const name of ['قطب', 'بی‌کران', 'شرق دور'])
    await expect(page.getByRole('button', { name: `${name} (0)`, exact: true })).toHaveCount(0);
  const search = page.getByRole('textbox').first();
  await search.fill('ونک');
  await search.press('Enter');
  await page.getByText('عرض ۱۸۱', { exact: true }).click();
  await page.getByText('طول بی‌نهایت', { exact: true }).click();
  await page.getByText('ونک', { exact: true }).click();
  await page.getByRole('button', { name: 'کافه سالم (0)', exact: true }).click();
  await expect(page.getByText('کافه سالم (0 نفر)', { exact: true })).toBeVisible();
  await expectSound(page, watch);
});

test('a session no header can carry is refused at sign-in and forgotten at start', async ({ page }) => {
  const watch = await watchScreen(page);
  await answerRefresh(page);
  const unusable = [
    { user: { id: 'u-fuzz' }, session_token: 'نشست فارسی' },
    { user: { id: 'u-fuzz' }, session_token: 'tok\r\nX-Injected: 1' },
    { user: { id: 'u-fuzz' }, session_token: 'tok\u202e' },
    { user: { id: 'u-fuzz' }, session_token: 't'.repeat(100_000) },
    { user: { id: 'u'.repeat(20_000) }, session_token: 'fuzz-token-2' },
  ];
  let next = 0;
  await answer(page, verifyPath, () => json(unusable[Math.min(next++, unusable.length - 1)]));
  await page.goto('');
  await expectSound(page, watch);
  await openCodeStep(page);
  const refused = page.getByText('خطا: پاسخ سرور شناسه کاربر یا نشست ورود را نداشت؛ ورود انجام نشد.', {
    exact: true,
  });
  for (let i = 0; i < unusable.length; i++) {
    await page.getByRole('button', { name: 'تایید و ورود', exact: true }).click();
    await expect(refused.first()).toBeVisible();
    // The dialog keeps the code step, so the next answer is tried with the same press.
    await expect(page.getByRole('button', { name: 'تایید و ورود', exact: true })).toBeEnabled();
  }
  expect(next).toBe(unusable.length);
  await page.getByRole('button', { name: 'انصراف', exact: true }).click();
  await page.reload();
  await expectSound(page, watch);
  await expect(page.getByRole('button', { name: 'ورود با بله یا تلگرام', exact: true })).toBeVisible();

  // A token an earlier installation left in the plain store, which no header can carry.
  await page.evaluate(() => {
    localStorage.setItem('dv_session_token', 'نشست\u202e\n');
    localStorage.setItem('dv_user_id', 'u-old');
  });
  const venuesRequest = page.waitForRequest((request) => request.url().includes('/api/v1/venues'));
  await page.reload();
  const sent = await venuesRequest;
  await expectSound(page, watch);
  expect(await sent.headerValue('authorization')).toBeNull();
  await expect(page.getByRole('button', { name: 'ورود با بله یا تلگرام', exact: true })).toBeVisible();
  await expect(page.getByTestId('home-error-view')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('dv_session_token'))).toBeNull();
});

test('ten thousand venues and ten thousand hits: the strip draws the first fifty, refreshes go on', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const watch = await watchScreen(page);
  const many = Array.from({ length: 10_000 }, (_, i) =>
    venue(`مکان ${i}`, 35.6 + (i % 100) / 400, 51.25 + i / 30_000),
  );
  await answerRefresh(page, { venues: many });
  await answer(
    page,
    '/api/v1/mapir/search',
    json({
      results: Array.from({ length: 10_000 }, (_, i) => ({ title: `نتیجه ${i}`, lat: 35.7, lon: 51.4 })),
    }),
  );
  await page.goto('');
  await expectSound(page, watch);
  await tab(page, 'نقشه مپ').click();
  const search = page.getByRole('textbox').first();
  await search.fill('نتیجه');
  await search.press('Enter');
  await expect(page.getByText('نتیجه 49', { exact: true })).toBeAttached();
  expect(await page.getByText(/^نتیجه \d+$/).count()).toBe(50);
  await page.getByRole('button', { name: 'بروزرسانی', exact: true }).click();
  await expect(page.getByLabel('در حال بارگذاری')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByText('نتیجه 0', { exact: true })).toBeVisible();
  await expectSound(page, watch);
});

test('HTML error pages end in the error view, and a 50,000-character detail leaves its retry free', async ({
  page,
}) => {
  const watch = await watchScreen(page);
  await answerRefresh(page);
  await answer(page, '/api/v1/venues', {
    status: 502,
    body: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>',
    contentType: 'text/html',
  });
  await answer(page, '/api/v1/auth/bale/request-otp', json({ detail: 'ب'.repeat(50_000) }, 422));
  await page.goto('');
  await expectSound(page, watch);
  await expect(page.getByTestId('home-error-view')).toBeVisible();

  await page.getByRole('button', { name: 'ورود با بله یا تلگرام', exact: true }).click();
  await page.getByLabel('شماره، @username یا شناسه بله', { exact: true }).fill('@fuzz');
  await page.getByRole('button', { name: 'ارسال کد تایید', exact: true }).click();
  const snack = page.getByText(/^خطا: Exception: ب+…$/);
  await expect(snack).toBeVisible();
  expect(Array.from((await snack.textContent()) ?? '').length).toBeLessThanOrEqual(300);
  await page.getByRole('button', { name: 'انصراف', exact: true }).click();

  // The venues come back: the retry is not covered by the message and brings the tabs.
  await page.unroute((url) => url.pathname === '/dovarin/api/v1/venues');
  await answerRefresh(page);
  await page.getByRole('button', { name: 'تلاش مجدد', exact: true }).click();
  await tab(page, 'نقشه مپ').click();
  await expect(page.getByRole('button', { name: 'کافه سالم (0)', exact: true })).toBeVisible();
  await expectSound(page, watch);
});

test('seeded episodes of bad answers keep the app on screen through refreshes, tabs and searches', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const seed = Number(process.env.FUZZ_SEED ?? 17);
  test.info().annotations.push({ type: 'seed', description: String(seed) });
  const random = seededRandom(seed);
  const watch = await watchScreen(page);
  const lists = {
    '/api/v1/venues': 'venues',
    '/api/v1/moments': 'moments',
    '/api/v1/communities-and-events': 'communities',
    '/api/v1/map/overview': 'density_cells',
    '/api/v1/mapir/search': 'results',
  };
  // Every episode draws a new answer for each endpoint, lists with bad elements, and now and then
  // one endpoint that fails outright; the routes read the current ones.
  const current = new Map<string, Reply>();
  for (const path of Object.keys(lists)) await answer(page, path, () => current.get(path) ?? json({}));
  const draw = () => {
    for (const [path, key] of Object.entries(lists)) current.set(path, badRecordsReply(random, key));
    if (random.next() < 0.3) {
      const [path, key] = random.pick(Object.entries(lists));
      current.set(path, failedReply(random, key));
    }
  };

  draw();
  await page.goto('');
  await expectSound(page, watch);
  const tabs = ['کشف همدلانه', 'نقشه مپ', 'گفتگوها', 'محفل و من'];
  for (let episode = 0; episode < 12; episode++) {
    draw();
    if (random.next() < 0.25) {
      expect(await watch.blankFrames()).toBe(0);
      await page.reload();
    } else {
      const retry = page.getByRole('button', { name: 'تلاش مجدد', exact: true });
      if (await retry.isVisible()) await retry.click();
      else await page.getByRole('button', { name: 'بروزرسانی', exact: true }).click();
    }
    await watch.shown();
    await expect(page.getByLabel('در حال بارگذاری')).toHaveCount(0, { timeout: 30_000 });
    await tab(page, random.pick(tabs)).click();
    // Behind the loading and the error view the map's search field is out of reach (inert).
    const search = page.getByRole('textbox').first();
    if ((await search.isVisible()) && (await search.evaluate((field) => field.closest('[inert]') === null))) {
      await search.fill('آزمون');
      await search.press('Enter');
    }
    await page.waitForTimeout(300);
    expect(watch.pageErrors, `episode ${episode} of seed ${seed}`).toEqual([]);
  }
  await expectSound(page, watch);
});
