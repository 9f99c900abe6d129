// A backend that answers badly, put between the real web build and the real server by route
// interception, and a watch over the page: uncaught errors, and frames in which the app is gone.
import type { Page, Route } from '@playwright/test';

/** One answer as the wire carries it. */
export interface Reply {
  status?: number;
  /** JSON text, an HTML page, broken bytes: sent exactly as given. */
  body: string | Buffer;
  contentType?: string;
}

export const json = (value: unknown, status = 200): Reply => ({ status, body: JSON.stringify(value) });

/** Answers every request to `path` (under the API, query ignored) with `reply` until unrouted. */
export async function answer(page: Page, path: string, reply: Reply | ((route: Route) => Reply)) {
  await page.route(
    (url) => url.pathname === `/dovarin${path}`,
    (route) => {
      const {
        status = 200,
        body,
        contentType = 'application/json',
      } = typeof reply === 'function' ? reply(route) : reply;
      return route.fulfill({ status, body, contentType });
    },
  );
}

// What is on screen when the app is there: the app bar's refresh action, or an error view.
const APP_SHOWN = '#root [aria-label="بروزرسانی"], #root [data-testid="home-error-view"]';

export interface ScreenWatch {
  pageErrors: string[];
  /** Frames since the last load in which the app had been shown and was gone. */
  blankFrames(): Promise<number>;
  /** Waits until the app is on screen (the app bar or an error view). */
  shown(): Promise<void>;
}

/** Counts uncaught errors and blank frames, from before the first load of `page`. */
export async function watchScreen(page: Page): Promise<ScreenWatch> {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await page.addInitScript((selector) => {
    const w = window as unknown as { dvBlankFrames: number };
    w.dvBlankFrames = 0;
    let started = false;
    const look = () => {
      const shown = document.querySelector(selector) !== null;
      if (shown) started = true;
      else if (started) w.dvBlankFrames += 1;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, APP_SHOWN);
  return {
    pageErrors,
    blankFrames: () => page.evaluate(() => (window as unknown as { dvBlankFrames: number }).dvBlankFrames),
    shown: () => page.locator(APP_SHOWN).first().waitFor({ timeout: 20_000 }),
  };
}

/** A small seeded generator (mulberry32), so a run of bad answers can be repeated from its seed. */
export function seededRandom(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    pick<T>(items: readonly T[]): T {
      return items[Math.floor(next() * items.length)];
    },
  };
}

const htmlPage = (status: number): Reply => ({
  status,
  body: `<!doctype html><html><body><h1>${status} Bad Gateway</h1></body></html>`,
  contentType: 'text/html',
});

/** Odd values a record may hold where the app expects a text, a number or a flag. */
const oddValues: unknown[] = [
  null,
  {},
  [],
  [1, 'a'],
  { nested: { x: 1 } },
  '',
  1e308,
  -0,
  true,
  'پ'.repeat(500),
];
const hugeText = 'x'.repeat(300_000);

/** A record of the kind under `key` whose values are drawn from `oddValues`, or a normal one. */
function oddRecord(random: ReturnType<typeof seededRandom>, index: number): Record<string, unknown> {
  const odd = () => random.pick(oddValues);
  return {
    id: random.next() < 0.5 ? index : odd(),
    name_fa: random.next() < 0.5 ? `مکان آزمون ${index}` : odd(),
    title_fa: odd(),
    content_fa: odd(),
    display_name: odd(),
    lat: random.pick([35.7 + index / 1000, 91, -1e308, 1e308, '35.7', null]),
    lon: random.pick([51.4 + index / 1000, 181, 1e308, -200, '51.4', null]),
    active_people_count: odd(),
    suppressed: random.pick([true, false, null, 'true']),
    status: random.pick(['pending', 'accepted', null, 7]),
    direction: random.pick(['incoming', 'outgoing', null, {}]),
    joined: odd(),
    is_registered: odd(),
    ticket_code: odd(),
  };
}

/**
 * A list endpoint's answer whose list is well formed but holds bad elements: nulls and non-objects
 * among records of odd values, 1e999 read as Infinity, a huge text, a long list (now and then a
 * sound one).
 */
export function badRecordsReply(random: ReturnType<typeof seededRandom>, key: string): Reply {
  const records = (count: number) => Array.from({ length: count }, (_, i) => oddRecord(random, i));
  const choices: (() => Reply)[] = [
    () => json({ [key]: records(3) }),
    () => json({ [key]: [null, ...records(2), 7, 'x', [records(1)], true] }),
    () => json({ [key]: [null] }),
    () => json({ [key]: records(2000) }),
    () =>
      json({
        [key]: [{ ...oddRecord(random, 0), name_fa: hugeText, title: hugeText, content_fa: hugeText }],
      }),
    () => ({ status: 200, body: `{"${key}":[{"lat":1e999,"lon":-1e999,"name_fa":"بی‌نهایت"},null]}` }),
  ];
  return random.pick(choices)();
}

/**
 * An answer the request layer or the refresh refuses: a list of the wrong kind, an answer that is
 * no object, an HTML error page, refusals with and without a huge detail, an empty body, bytes that
 * are not UTF-8.
 */
export function failedReply(random: ReturnType<typeof seededRandom>, key: string): Reply {
  const choices: (() => Reply)[] = [
    () => json({ [key]: { not: 'a list' } }),
    () => json({ [key]: 'a text' }),
    () => json([{ id: 1 }]),
    () => json(null),
    () => htmlPage(502),
    () => json({ detail: 'خطای سرور' }, 500),
    () => json({ detail: 'x'.repeat(50_000) }, 422),
    () => json({}, 401),
    () => ({ status: 200, body: '' }),
    () => ({ status: 200, body: Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d]) }),
  ];
  return random.pick(choices)();
}
