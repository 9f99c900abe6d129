import { randomBytes } from 'node:crypto';
import type { Request } from '@playwright/test';
import { expect, newTarget, test } from './harness/fixtures.ts';

const isTileRequest = (request: Request) =>
  /\/api\/v1\/mapir\/tiles\/\d+\/\d+\/\d+\.png$|tile\.openstreetmap\.org\//.test(request.url());

test('a guest taps a venue on the map, checks in after signing in, then goes incognito', async ({
  page,
  seed,
  relayedCode,
}) => {
  const suffix = randomBytes(3).toString('hex');
  const name = `کافه نقشه ${suffix}`;
  // Near the first camera, away from the starter venues, so the pill is on screen and nothing covers it.
  await seed.venue({ name, lat: 35.725 + Math.random() * 0.01, lon: 51.41 + Math.random() * 0.01 });
  const tileRequests: Request[] = [];
  page.on('request', (request) => {
    if (isTileRequest(request)) tileRequests.push(request);
  });

  await page.goto('');
  await page.getByRole('tab', { name: 'نقشه مپ', exact: true }).click();
  const pill = (count: number) => page.getByRole('button', { name: `${name} (${count})`, exact: true });
  await expect(pill(0)).toBeVisible();
  await pill(0).click();

  // The card opens at once; the address comes from the server's map gateway, which without a map key
  // places the point by the nearest known venue: this one, which has no street address of its own.
  await expect(page.getByText(`${name} (0 نفر)`, { exact: true })).toBeVisible();
  await expect(page.getByTestId('venue-address')).toHaveText(`نزدیک ${name}`);
  // The map's credit is in the app's typeface, and stands above the open card instead of under it.
  const credit = page.locator('.maplibregl-ctrl-attrib');
  await expect(credit).toHaveCSS('font-family', /^Vazirmatn/);
  const cardTop = (await page.getByTestId('venue-card').boundingBox())?.y ?? 0;
  await expect
    .poll(async () => {
      const box = await credit.boundingBox();
      return box === null ? null : box.y + box.height <= cardTop;
    })
    .toBe(true);

  await page.getByRole('button', { name: 'حضور ۱ ساعته', exact: true }).click();
  const target = newTarget();
  await page.getByLabel('شماره، @username یا شناسه بله', { exact: true }).fill(target);
  await page.getByRole('button', { name: 'ارسال کد تایید', exact: true }).click();
  await page.getByLabel('کد تایید ۶ رقمی', { exact: true }).fill(await relayedCode(target));
  await page.getByRole('button', { name: 'تایید و ورود', exact: true }).click();

  // The check-in goes out as soon as the dialog has signed in, and its refresh brings the new count.
  await expect(page.getByText('حضور موقت 1 ساعته ثبت شد.', { exact: true })).toBeVisible();
  await expect(pill(1)).toBeVisible();
  // The card keeps the record it was opened with until the venue is tapped again.
  await expect(page.getByText(`${name} (0 نفر)`, { exact: true })).toBeVisible();
  await pill(1).click();
  await expect(page.getByText(`${name} (1 نفر)`, { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'حالت نامرئی فوری', exact: true }).click();
  await expect(page.getByText('حالت نامرئی فوری فعال شد.', { exact: true })).toBeVisible();
  await expect(pill(0)).toBeVisible();

  // Tiles went out before and after the sign-in, and none of them named the user or the guest.
  expect(tileRequests.length).toBeGreaterThan(0);
  for (const request of tileRequests) {
    const headers = await request.allHeaders();
    expect(headers).not.toHaveProperty('authorization');
    expect(headers).not.toHaveProperty('x-event-guest');
  }
});

test('a map that could not be fetched says so and comes back on retry', async ({ page }) => {
  const chunk = /\/_expo\/static\/js\/web\/mapLibreChunk-[^/]+\.js$/;
  await page.route(chunk, (route) => route.abort('internetdisconnected'));
  await page.goto('');
  await page.getByRole('tab', { name: 'نقشه مپ', exact: true }).click();
  await expect(page.getByText('نقشه بارگیری نشد.', { exact: true })).toBeVisible();

  await page.unroute(chunk);
  await page.getByRole('button', { name: 'تلاش مجدد', exact: true }).click();
  await expect(page.locator('canvas.maplibregl-canvas')).toBeVisible();
  await expect(page.getByText('نقشه بارگیری نشد.', { exact: true })).toHaveCount(0);
  // The map's own controls speak Persian too.
  await expect(page.getByLabel('نقشه', { exact: true })).toBeVisible();
  await expect(page.getByLabel('نمایش منبع نقشه', { exact: true })).toBeVisible();
  await expect(page.getByLabel(/Map|attribution/)).toHaveCount(0);
});

test('turning the map turns the venue pills with it, each on its own point', async ({ page, seed }) => {
  const suffix = randomBytes(3).toString('hex');
  // Two venues on one parallel, west and east, near the first camera.
  const lat = 35.722 + Math.random() * 0.004;
  const west = `غرب ${suffix}`;
  const east = `شرق ${suffix}`;
  await seed.venue({ name: west, lat, lon: 51.398 });
  await seed.venue({ name: east, lat, lon: 51.412 });
  await page.goto('');
  await page.getByRole('tab', { name: 'نقشه مپ', exact: true }).click();
  const pill = (name: string) => page.getByRole('button', { name: `${name} (0)`, exact: true });
  await expect(pill(west)).toBeVisible();
  await expect(pill(east)).toBeVisible();

  await page.locator('canvas.maplibregl-canvas').focus();
  for (let turn = 0; turn < 3; turn += 1) await page.keyboard.press('Shift+ArrowLeft');

  // Once the turn has settled, the line from west to east and the pills' text lie at one angle.
  const angles = async () => {
    const centre = async (name: string) => {
      const box = await pill(name).boundingBox();
      if (!box) throw new Error(`no box for ${name}`);
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const [a, b] = [await centre(west), await centre(east)];
    const line = (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI;
    const matrix = await pill(west).evaluate((element) => getComputedStyle(element.parentElement!).transform);
    const [cos, sin] = (matrix.match(/-?[\d.e-]+/g) ?? ['1', '0']).map(Number);
    return { line, pill: (Math.atan2(sin, cos) * 180) / Math.PI };
  };
  await expect.poll(async () => Math.abs((await angles()).pill)).toBeGreaterThan(10);
  await expect
    .poll(async () => {
      const { line, pill: turned } = await angles();
      return Math.abs(line - turned);
    })
    .toBeLessThan(1.5);
});

test('the map is fetched when its tab is first opened, and a refresh keeps the same live map', async ({
  page,
}) => {
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (/mapLibreChunk|maplibre-gl/.test(request.url()) || isTileRequest(request))
      fetched.push(request.url());
  });
  await page.goto('');
  await expect(page.getByTestId('tab-view-0')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(fetched.filter((url) => !url.endsWith('.css'))).toEqual([]);

  await page.getByRole('tab', { name: 'نقشه مپ', exact: true }).click();
  const canvas = page.locator('canvas.maplibregl-canvas');
  await expect(canvas).toBeVisible();
  await page.evaluate(() => {
    (window as unknown as { firstMap: Element | null }).firstMap =
      document.querySelector('.maplibregl-canvas');
  });

  const refreshed = page.waitForResponse((response) =>
    new URL(response.url()).pathname.endsWith('/api/v1/venues'),
  );
  await page.getByRole('button', { name: 'بروزرسانی', exact: true }).click();
  await refreshed;
  await expect(page.getByRole('button', { name: 'جستجو', exact: true })).toBeVisible();
  await expect(canvas).toBeVisible();
  const same = await page.evaluate(() => {
    const first = (window as unknown as { firstMap: Element | null }).firstMap;
    return first !== null && first.isConnected && document.querySelector('.maplibregl-canvas') === first;
  });
  expect(same).toBe(true);
});

test('the first view shows the city at its intended scale: zoom 12.6 of 256-pixel tiles', async ({
  page,
  seed,
}) => {
  const suffix = randomBytes(3).toString('hex');
  const lat = 35.705 + Math.random() * 0.004;
  const west = `مقیاس غرب ${suffix}`;
  const east = `مقیاس شرق ${suffix}`;
  await seed.venue({ name: west, lat, lon: 51.385 });
  await seed.venue({ name: east, lat, lon: 51.42 });
  await page.goto('');
  await page.getByRole('tab', { name: 'نقشه مپ', exact: true }).click();
  const centreX = async (name: string) => {
    const pill = page.getByRole('button', { name: `${name} (0)`, exact: true });
    await expect(pill).toBeVisible();
    const box = await pill.boundingBox();
    if (!box) throw new Error(`no box for ${name}`);
    return box.x + box.width / 2;
  };
  // At zoom z of the XYZ tiling the world is 256 · 2^z pixels around.
  const expected = (256 * 2 ** 12.6) / 360;
  const measured = ((await centreX(east)) - (await centreX(west))) / (51.42 - 51.385);
  expect(measured / expected).toBeGreaterThan(0.97);
  expect(measured / expected).toBeLessThan(1.03);
});

test('a search without hits says so above the open venue card, and a tap or a swipe puts the message away', async ({
  page,
  seed,
}) => {
  const suffix = randomBytes(3).toString('hex');
  const name = `کافه پیام ${suffix}`;
  await seed.venue({ name, lat: 35.728 + Math.random() * 0.004, lon: 51.392 + Math.random() * 0.004 });
  await page.setViewportSize({ width: 360, height: 760 });
  await page.goto('');
  await page.getByRole('tab', { name: 'نقشه مپ', exact: true }).click();
  const field = page.getByLabel('جستجو در نقشه مپ (مثلاً کافه، ولیعصر)...', { exact: true });
  // The hint is wider than a narrow phone's field: it ends in an ellipsis, not mid-word.
  expect(await field.evaluate((input) => getComputedStyle(input).textOverflow)).toBe('ellipsis');

  await page.getByRole('button', { name: `${name} (0)`, exact: true }).click();
  const title = page.getByText(`${name} (0 نفر)`, { exact: true });
  await expect(title).toBeVisible();
  await field.fill(`zzqx${suffix}`);
  await field.press('Enter');
  const snack = page.getByText('نتیجه‌ای پیدا نشد.', { exact: true });
  await expect(snack).toBeVisible();
  // It floats above the card, whose buttons stay free to press.
  const snackBox = await snack.boundingBox();
  const titleBox = await title.boundingBox();
  if (!snackBox || !titleBox) throw new Error('no box');
  expect(snackBox.y + snackBox.height).toBeLessThan(titleBox.y);
  await snack.click();
  await expect(snack).toHaveCount(0, { timeout: 1500 });

  // A swipe sideways puts the next one away too, long before its four seconds.
  await field.press('Enter');
  await expect(snack).toBeVisible();
  const box = await snack.boundingBox();
  if (!box) throw new Error('no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 6; step += 1)
    await page.mouse.move(box.x + box.width / 2 + step * 25, box.y + box.height / 2);
  await page.mouse.up();
  await expect(snack).toHaveCount(0, { timeout: 1500 });
});

test('overlapping pills lie in list order: the later venue is drawn over the earlier and takes the tap', async ({
  page,
  seed,
}) => {
  const suffix = randomBytes(3).toString('hex');
  const lat = 35.733 + Math.random() * 0.004;
  const lon = 51.37 + Math.random() * 0.004;
  // The earlier venue lies lower on screen, which a stacking by position would put on top.
  const earlier = `قبلی ${suffix}`;
  const later = `بعدی ${suffix}`;
  await seed.venue({ name: earlier, lat: lat - 0.001, lon });
  await seed.venue({ name: later, lat, lon });
  await page.goto('');
  await page.getByRole('tab', { name: 'نقشه مپ', exact: true }).click();
  const pill = (name: string) => page.getByRole('button', { name: `${name} (0)`, exact: true });
  await expect(pill(earlier)).toBeVisible();
  const a = await pill(earlier).boundingBox();
  const b = await pill(later).boundingBox();
  if (!a || !b) throw new Error('no box');
  // A point both pills cover.
  const x = Math.max(a.x, b.x) + 4;
  const y = (Math.max(a.y, b.y) + Math.min(a.y + a.height, b.y + b.height)) / 2;
  expect(x).toBeLessThan(Math.min(a.x + a.width, b.x + b.width));
  expect(await page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.textContent, [x, y])).toBe(
    `${later} (0)`,
  );
  await page.mouse.click(x, y);
  await expect(page.getByText(`${later} (0 نفر)`, { exact: true })).toBeVisible();
});

test('a venue beyond the view gets its pill as a pan brings it near, while the map still moves, and takes the tap', async ({
  page,
  seed,
}) => {
  const suffix = randomBytes(3).toString('hex');
  const name = `آن‌سوی نقشه ${suffix}`;
  // East of the first view by about a screen's width, beyond the margin of pills drawn around it.
  await seed.venue({ name, lat: 35.728 + Math.random() * 0.004, lon: 51.504 });
  // Its pill cannot be waited for before the pan: the first refresh must already bring the venue.
  await expect
    .poll(async () => (await page.request.get('api/v1/venues')).text(), { timeout: 10_000 })
    .toContain(name);
  await page.goto('');
  await page.getByRole('tab', { name: 'نقشه مپ', exact: true }).click();
  const pill = page.getByRole('button', { name: `${name} (0)`, exact: true });
  const canvas = page.locator('canvas.maplibregl-canvas');
  await expect(canvas).toBeVisible();
  await expect(pill).toHaveCount(0);

  const box = await canvas.boundingBox();
  if (!box) throw new Error('no map');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(box.x + box.width - 20 - step * 22, y);
  // Still held: the pill is on screen before the move has ended.
  await expect(pill).toBeInViewport();
  await page.mouse.up();
  await pill.click();
  await expect(page.getByText(`${name} (0 نفر)`, { exact: true })).toBeVisible();
});

test('without a map key the credit says the offline map is shown, and OpenStreetMap is told which site asks', async ({
  page,
}) => {
  const referers: (string | undefined)[] = [];
  await page.route(/tile\.openstreetmap\.org\//, async (route) => {
    referers.push((await route.request().headerValue('referer')) ?? undefined);
    await route.abort('internetdisconnected');
  });
  const opened = await page.goto('');
  expect(opened?.headers()['referrer-policy']).toBe('strict-origin-when-cross-origin');
  await page.getByRole('tab', { name: 'نقشه مپ', exact: true }).click();
  const credit = page.locator('.maplibregl-ctrl-attrib-inner');
  await expect(credit).toHaveText('نقشه آفلاین نمایش داده می‌شود');

  await page.getByRole('button', { name: 'مپ', exact: true }).click();
  await expect(credit).toHaveText('© OpenStreetMap contributors');
  await expect.poll(() => referers.length).toBeGreaterThan(0);
  // The site's origin only, never the page's full address.
  const origin = new URL(page.url()).origin;
  for (const referer of referers) expect(referer).toBe(`${origin}/`);
});
