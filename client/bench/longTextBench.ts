// How long one huge text from a broken backend blocks the page: in each episode one field of one
// answer holds 100,000 letters without a space, everything else is healthy. A signed-in session
// opens every tab and presses the reload; Chromium's longest task (main-thread work of 50 ms or
// more) is what a tap waits for at worst. Two web exports run side by side, episode for episode.
// From the repository root:
//   npm run bench:long-text --workspace client -- --before OLD_DIST [--after DIST] [--length 100000]
// --after defaults to the client's own web export (npm run build:web); without --before only that is
// measured.
import { execSync } from 'node:child_process';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { listenOnLoopback } from './listenOnLoopback';
import { sendDistFile } from './sendDistFile';

const option = (name: string, fallback: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : fallback;
};
const huge = 'ب'.repeat(Number(option('length', '100000')));
const builds = [
  ['before', option('before', '')],
  ['after', option('after', join(dirname(fileURLToPath(import.meta.url)), '..', 'dist'))],
].filter(([, dist]) => dist !== '') as [string, string][];

// ---- the scripted backend: healthy records, one field replaced per episode ------------------

type Answers = Record<string, Record<string, unknown>>;
const now = new Date().toISOString();
const healthy = (): Answers => ({
  '/venues': { venues: [{ id: '1', name_fa: 'کافه نادری', lat: 35.7, lon: 51.41, active_people_count: 2 }] },
  '/moments': {
    moments: [
      { id: '1', content_fa: 'قهوه', display_name: 'سارا', venue_name: 'کافه نادری', created_at: now },
    ],
  },
  '/communities-and-events': {
    communities: [{ id: '1', name_fa: 'کتاب‌خوان‌ها', description_fa: 'هر هفته', members_count: 3 }],
    events: [
      { id: '1', title_fa: 'شب شعر', venue_name: 'کافه نادری', capacity: 10, starts_at: now, ends_at: now },
    ],
  },
  '/map/overview': { density_cells: [], active_people_count: 0 },
  '/discover/people': {
    me: { id: 'u-1', display_name: 'من', headline: 'طراح', intent: '', interests_csv: '', city: 'تهران' },
    people: [{ id: 'u-2', display_name: 'آرش', headline: 'برنامه‌نویس', venue_name: 'کافه نادری' }],
  },
  '/connections': {
    connections: [
      { id: '7', status: 'accepted', direction: 'incoming', peer_name: 'نگار', peer_headline: 'عکاس' },
      {
        id: '8',
        status: 'pending',
        direction: 'incoming',
        peer_name: 'علی',
        icebreaker_fa: 'سلام',
        created_at: now,
      },
    ],
  },
  '/auth/bale/request-otp': { otp_session_id: 'otp-1' },
  '/auth/bale/verify-otp': { user: { id: 'u-1' }, session_token: 'bench-token' },
});

/** Where the huge text goes in each episode: answer path, list key (or none), field. */
const episodes: [string, string, string | null, string][] = [
  ['venue name', '/venues', 'venues', 'name_fa'],
  ['moment text', '/moments', 'moments', 'content_fa'],
  ['moment author', '/moments', 'moments', 'display_name'],
  ['community name', '/communities-and-events', 'communities', 'name_fa'],
  ['event title', '/communities-and-events', 'events', 'title_fa'],
  ['my name', '/discover/people', null, 'display_name'],
  ['person headline', '/discover/people', 'people', 'headline'],
  ['connection name', '/connections', 'connections', 'peer_name'],
];

function answersOf(episode: (typeof episodes)[number]): Answers {
  const [, path, list, field] = episode;
  const answers = healthy();
  const body = answers[path];
  const target = (list === null ? body.me : (body[list] as Record<string, unknown>[])[0]) as Record<
    string,
    unknown
  >;
  target[field] = huge;
  return answers;
}

function serve(dist: string, current: () => Answers): Server {
  return createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const path = url.pathname.replace(/^\/dovarin/, '');
    if (path.startsWith('/api/')) {
      req.resume();
      const body = current()[path.replace(/^\/api\/v1/, '')];
      res.writeHead(body ? 200 : 404, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body ?? { detail: 'not scripted' }));
      return;
    }
    sendDistFile(dist, path, res);
  });
}

// ---- measuring in the page -------------------------------------------------------------------

function observeLongTasks() {
  const w = window as unknown as { benchLongest: number };
  w.benchLongest = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.benchLongest = Math.max(w.benchLongest, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

/** Waits until the page has had a quiet second (at most 60 s). */
async function quiet(page: Page) {
  const deadline = Date.now() + 60_000;
  let last = -1;
  for (;;) {
    await page.waitForTimeout(1000);
    const longest = await page.evaluate(() => (window as unknown as { benchLongest: number }).benchLongest);
    if (longest === last || Date.now() > deadline) return;
    last = longest;
  }
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(`^${name}`) });

/** Signs in, opens every tab, reloads; answers the longest task of the whole episode in ms. */
async function episode(browser: Browser, url: string): Promise<number> {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  await page.addInitScript(observeLongTasks);
  await page.goto(url);
  await button(page, 'بروزرسانی').waitFor({ timeout: 60_000 });
  await button(page, 'ورود با بله یا تلگرام').click({ timeout: 60_000 });
  await page.getByLabel('شماره، @username یا شناسه بله', { exact: true }).fill('@bench');
  await button(page, 'ارسال کد تایید').click({ timeout: 60_000 });
  await page.getByLabel('کد تایید ۶ رقمی', { exact: true }).fill('123456');
  await button(page, 'تایید و ورود').click({ timeout: 60_000 });
  await button(page, 'پروفایل').waitFor({ timeout: 60_000 });
  await quiet(page);
  for (const name of ['نقشه مپ', 'گفتگوها', 'محفل و من', 'کشف همدلانه']) {
    await tab(page, name).click({ timeout: 60_000 });
    await quiet(page);
  }
  await button(page, 'بروزرسانی').click({ timeout: 60_000 });
  await quiet(page);
  const longest = await page.evaluate(() => (window as unknown as { benchLongest: number }).benchLongest);
  await page.close();
  return longest;
}

async function main() {
  const executablePath = execSync('command -v chromium || command -v chromium-browser').toString().trim();
  const browser = await chromium.launch({ executablePath });
  let current = healthy();
  const served = await Promise.all(
    builds.map(async ([name, dist]) => {
      const server = serve(resolve(dist), () => current);
      return { name, server, url: await listenOnLoopback(server) };
    }),
  );
  process.stdout.write(`longest task in ms, ${huge.length} letters without a space in one field\n`);
  for (const scripted of episodes) {
    current = answersOf(scripted);
    const figures: string[] = [];
    // Alternating builds, so a change of load on the machine falls on both alike.
    for (const { name, url } of served) figures.push(`${name} ${(await episode(browser, url)).toFixed(0)}`);
    process.stdout.write(`${scripted[0]}: ${figures.join(', ')}\n`);
  }
  await browser.close();
  for (const { server } of served) server.close();
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
