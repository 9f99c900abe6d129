import type { Locator } from '@playwright/test';
import { expect, test } from './harness/fixtures.ts';

/** Where the `nth` character of `part` is drawn inside the element's text, as its centre's x. */
async function charX(element: Locator, part: string, nth = 0): Promise<number> {
  return element.evaluate(
    (root, [wanted, index]) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      const nodes: Text[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
      const whole = nodes.map((node) => node.data).join('');
      const at = whole.indexOf(wanted);
      if (at < 0) throw new Error(`"${wanted}" is not in "${whole}"`);
      let offset = at + index;
      for (const node of nodes) {
        if (offset < node.data.length) {
          const range = document.createRange();
          range.setStart(node, offset);
          range.setEnd(node, offset + 1);
          const box = range.getBoundingClientRect();
          return box.left + box.width / 2;
        }
        offset -= node.data.length;
      }
      throw new Error('past the end');
    },
    [part, nth] as const,
  );
}

const direction = (element: Locator) => element.evaluate((node) => getComputedStyle(node).direction);

test('Latin inside Persian lines reads as written: @username, (09...), the bot name', async ({ page }) => {
  await page.goto('');
  await page.getByRole('button', { name: 'ورود با بله یا تلگرام', exact: true }).click();
  const help = page.getByText('شماره موبایل (09...)، آیدی (@username) یا شناسه بله خود را وارد کنید.', {
    exact: true,
  });
  await expect(help).toBeVisible();
  // Each run keeps its characters left to right: "@" before "u", "(" before "0", "0" before "9".
  expect(await charX(help, '@username', 0)).toBeLessThan(await charX(help, '@username', 1));
  expect(await charX(help, '(09...)', 0)).toBeLessThan(await charX(help, '(09...)', 1));
  expect(await charX(help, '(09...)', 1)).toBeLessThan(await charX(help, '(09...)', 2));
  // …and the line still runs from the right: its first word is right of the runs.
  expect(await charX(help, 'شماره')).toBeGreaterThan(await charX(help, '(09...)', 0));

  const bot = page.getByText('ربات بله @kivmsg_bot', { exact: true });
  expect(await charX(bot, '@kivmsg_bot', 0)).toBeLessThan(await charX(bot, '@kivmsg_bot', 1));
  const label = page.getByText('شماره، @username یا شناسه بله', { exact: true });
  expect(await charX(label, '@username', 0)).toBeLessThan(await charX(label, '@username', 1));
});

test('the error view and the map failure read right to left, "Exception" as written and its colon with the line', async ({
  page,
}) => {
  await page.route(/\/api\/v1\/map\/overview$/, (route) => route.fulfill({ status: 503, body: '{}' }));
  await page.goto('');
  const message = page.getByText('اتصال به سرور دوارین برقرار نشد: Exception: خطا 503', { exact: true });
  await expect(message).toBeVisible();
  expect(await direction(message)).toBe('rtl');
  // "Exception" left to right; the colon after it belongs to the Persian line, so it follows the word
  // on its left, as the line reads on; the Persian prefix before it, on its right.
  expect(await charX(message, 'Exception:', 0)).toBeLessThan(await charX(message, 'Exception:', 8));
  expect(await charX(message, 'Exception:', 9)).toBeLessThan(await charX(message, 'Exception:', 0));
  expect(await charX(message, 'اتصال')).toBeGreaterThan(await charX(message, 'Exception:', 8));

  await page.unroute(/\/api\/v1\/map\/overview$/);
  await page.route(/mapLibreChunk-[^/]+\.js$/, (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'تلاش مجدد', exact: true }).click();
  await page.getByRole('tab', { name: 'نقشه مپ', exact: true }).click();
  const failure = page.getByText('نقشه بارگیری نشد.', { exact: true });
  await expect(failure).toBeVisible();
  expect(await direction(failure)).toBe('rtl');
  // The full stop ends the line on its left.
  expect(await charX(failure, '.')).toBeLessThan(await charX(failure, 'نقشه'));
});

test('failures the platform words in English reach the user in Persian, after the usual prefix', async ({
  page,
}) => {
  const prefix = 'اتصال به سرور دوارین برقرار نشد: ';
  const cases = [
    {
      answer: { status: 502, contentType: 'text/html', body: '<html>Internal Server Error</html>' },
      text: `${prefix}Exception: خطا 502`,
    },
    {
      answer: { status: 200, contentType: 'text/html', body: 'Internal Server Error' },
      text: `${prefix}پاسخ سرور قابل خواندن نبود.`,
    },
    {
      answer: { status: 200, body: Buffer.from([0x7b, 0xff, 0x7d]) },
      text: `${prefix}پاسخ سرور قابل خواندن نبود.`,
    },
    {
      answer: { status: 200, contentType: 'application/json', body: '[]' },
      text: `${prefix}پاسخ سرور قابل خواندن نبود.`,
    },
    { answer: 'offline', text: `${prefix}ارتباط با سرور برقرار نشد؛ اتصال اینترنت را بررسی کنید.` },
  ] as const;
  for (const [index, { answer, text }] of cases.entries()) {
    await page.unrouteAll();
    await page.route(/\/api\/v1\/venues$/, (route) =>
      answer === 'offline' ? route.abort('internetdisconnected') : route.fulfill(answer),
    );
    if (index === 0) await page.goto('');
    else await page.getByRole('button', { name: 'تلاش مجدد', exact: true }).click();
    await expect(page.getByText(text, { exact: true }), `case ${index}`).toBeVisible();
  }
});

test('the venue card reads right to left with its Latin runs as written: name, count and address', async ({
  page,
  seed,
}) => {
  const name = 'کافه Lamiz شعبه 2';
  const address = 'تهران، خیابان ولیعصر، پلاک 12، واحد 3B';
  // North-west in the first view, clear of the venues the map journeys place there.
  const venueId = await seed.venue({
    name,
    lat: 35.745 + Math.random() * 0.004,
    lon: 51.372 + Math.random() * 0.004,
  });
  // Fourteen people present, and the address as a geocoder words it.
  await page.route(/\/api\/v1\/venues$/, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { venues?: Record<string, unknown>[] };
    for (const venue of body.venues ?? []) if (String(venue.id) === venueId) venue.active_people_count = 14;
    await route.fulfill({ response: answer, json: body });
  });
  await page.route(/\/api\/v1\/mapir\/reverse\?/, (route) =>
    route.fulfill({ json: { address_compact: address } }),
  );
  await page.goto('');
  await page.getByRole('tab', { name: 'نقشه مپ', exact: true }).click();
  await page.getByRole('button', { name: `${name} (14)`, exact: true }).click();

  const title = page.getByText(`${name} (14 نفر)`, { exact: true });
  await expect(title).toBeVisible();
  expect(await direction(title)).toBe('rtl');
  // From the right: کافه, then Lamiz (L left of z), شعبه, 2, the bracket, 14 (1 left of 4), نفر.
  const order = [
    await charX(title, 'کافه'),
    await charX(title, 'Lamiz', 4),
    await charX(title, 'Lamiz', 0),
    await charX(title, 'شعبه'),
    await charX(title, ' 2', 1),
    await charX(title, '(14'),
    await charX(title, '14', 1),
    await charX(title, '14', 0),
    await charX(title, 'نفر'),
  ];
  expect(order).toEqual([...order].sort((a, b) => b - a));

  const line = page.getByTestId('venue-address');
  await expect(line).toHaveText(address);
  expect(await direction(line)).toBe('rtl');
  // "3B" ends the line on its left, "3" before "B"; the city begins it on the right.
  expect(await charX(line, '3B', 0)).toBeLessThan(await charX(line, '3B', 1));
  expect(await charX(line, '3B', 1)).toBeLessThan(await charX(line, 'واحد'));
  expect(await charX(line, 'واحد')).toBeLessThan(await charX(line, 'تهران'));
});
