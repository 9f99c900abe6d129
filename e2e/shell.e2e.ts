import type { Page, Request } from '@playwright/test';
import { expect, newTarget, test } from './harness/fixtures.ts';

const DESTINATIONS = ['کشف همدلانه', 'نقشه مپ', 'گفتگوها', 'محفل و من'];

/** The four requests every refresh sends, guest or not. */
const REFRESH_PATHS = [
  '/api/v1/venues',
  '/api/v1/moments',
  '/api/v1/communities-and-events',
  '/api/v1/map/overview',
];

const GUEST_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-a[0-9a-f]{3}-[0-9a-f]{12}$/;

/** Waits for the four refresh requests of one page load. */
function refreshRequests(page: Page): Promise<Request[]> {
  return Promise.all(
    REFRESH_PATHS.map((path) =>
      page.waitForRequest((request) => new URL(request.url()).pathname === `/dovarin${path}`),
    ),
  );
}

test('a guest sees the title and the four destinations laid out right to left', async ({ page }) => {
  await page.goto('');

  await expect(page.getByText('سلام دوارین', { exact: true })).toBeVisible();
  const tabs = DESTINATIONS.map((label) => page.getByRole('tab', { name: label, exact: true }));
  for (const tab of tabs) await expect(tab).toBeVisible();

  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  const bar = page.getByRole('tablist');
  expect(await bar.evaluate((element) => getComputedStyle(element).direction)).toBe('rtl');

  // The first destination sits at the right edge, and each next one further left.
  const lefts: number[] = [];
  for (const tab of tabs) {
    const box = await tab.boundingBox();
    expect(box).not.toBeNull();
    lefts.push(box?.x ?? 0);
  }
  expect([...lefts].sort((a, b) => b - a)).toEqual(lefts);
  expect(lefts[0]).toBeGreaterThan(lefts[3]);
});

test('a guest refresh identifies itself by one lasting guest UUID, never by a token', async ({ page }) => {
  const firstLoad = refreshRequests(page);
  await page.goto('');
  const first = await firstLoad;

  const guestIds = new Set<string>();
  for (const request of first) {
    const headers = await request.allHeaders();
    expect(headers['x-event-guest'], request.url()).toMatch(GUEST_UUID);
    expect(headers.authorization, request.url()).toBeUndefined();
    guestIds.add(headers['x-event-guest']);
  }
  expect(guestIds.size).toBe(1);
  const communities = first[REFRESH_PATHS.indexOf('/api/v1/communities-and-events')];
  expect(new URL(communities.url()).search).toBe('');

  // The identity is kept on the device: the next start presents the same guest.
  const secondLoad = refreshRequests(page);
  await page.reload();
  for (const request of await secondLoad) {
    expect((await request.allHeaders())['x-event-guest']).toBe([...guestIds][0]);
  }
});

test('a person signs in with a relayed code and the session opens the signed-in endpoints', async ({
  request,
  signInViaApi,
}) => {
  const displayName = 'مهمان آزمون';
  const { userId, token } = await signInViaApi(newTarget(), displayName);

  const discover = await request.get('api/v1/discover/people', {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(discover.status()).toBe(200);
  const answer = (await discover.json()) as { me?: Record<string, unknown>; people?: unknown };
  expect(String(answer.me?.id)).toBe(userId);
  expect(answer.me?.display_name).toBe(displayName);
  expect(Array.isArray(answer.people)).toBe(true);

  const withoutSession = await request.get('api/v1/discover/people');
  expect(withoutSession.status()).toBe(401);
  const forgedSession = await request.get('api/v1/discover/people', {
    headers: { Authorization: `Bearer ${token}x` },
  });
  expect(forgedSession.status()).toBe(401);
});

for (const channel of ['bale', 'telegram'] as const) {
  test(`a guest signs in through the dialog on ${channel} and the app turns to the signed-in user`, async ({
    page,
    signInViaDialog,
  }) => {
    await page.goto('');
    await expect(page.getByRole('tab', { name: DESTINATIONS[0], exact: true })).toBeVisible();

    const signedInRefresh = page.waitForRequest(
      (request) => new URL(request.url()).pathname === '/dovarin/api/v1/discover/people',
    );
    await signInViaDialog(page, newTarget(), channel);

    const headers = await (await signedInRefresh).allHeaders();
    expect(headers.authorization).toMatch(/^Bearer \S{20,}$/);
    expect(headers['x-event-guest']).toBeUndefined();
    await expect(page.getByRole('button', { name: 'پروفایل', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'حالت نامرئی فوری', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'ورود با بله یا تلگرام', exact: true })).toHaveCount(0);
  });
}

test('fonts that never arrive keep the page blank only for a moment', async ({ page }) => {
  // Held, never answered: the download neither fails nor ends.
  await page.route(/\.(ttf|woff2)(\?.*)?$/, () => undefined);
  // The fonts download from the start, so a held one keeps the page's load event from firing.
  await page.goto('', { waitUntil: 'commit' });
  await expect(page.getByRole('tab', { name: 'نقشه مپ', exact: true })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('tab', { name: 'نقشه مپ', exact: true }).click();
  await expect(page.getByRole('button', { name: 'جستجو', exact: true })).toBeVisible();
});

test('on a narrow phone the sign-in buttons keep their icons inside, before the label', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 760 });
  await page.goto('');
  for (const name of ['ورود با بله', 'ورود با تلگرام']) {
    const button = page.getByRole('button', { name, exact: true }).first();
    await expect(button).toBeVisible();
    const layout = await button.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const parts = Array.from(element.querySelectorAll('div')).filter(
        (part) => part.textContent?.length === 1,
      );
      const icon = parts[0]?.getBoundingClientRect();
      const label = Array.from(element.querySelectorAll('div')).find((part) =>
        part.textContent?.startsWith('ورود'),
      );
      const text = label?.getBoundingClientRect();
      return icon && text
        ? {
            inside: icon.left >= box.left && icon.right <= box.right,
            iconRight: icon.left,
            textRight: text.right,
          }
        : null;
    });
    expect(layout).not.toBeNull();
    expect(layout?.inside).toBe(true);
    // Right to left: the icon comes first, on the right of its label.
    expect(layout!.iconRight).toBeGreaterThanOrEqual(layout!.textRight - 1);
  }
});
