// How long the page is blocked when the backend sends huge lists: Chromium's long tasks (main-thread
// work of 50 ms or more) for each step of a session with 10,000 venues and a search that answers
// 10,000 hits, as their sum and as the longest one (what a tap waits for at worst), and the frames
// per second while the map is dragged round for 3 s among those venues. Two web exports run side by
// side in one browser, step for step, and each line prints the second as a ratio to the first. From
// the repository root:
//   npm run bench:longtasks --workspace client -- --before OLD_DIST [--after DIST] [--venues 10000] [--hits 10000] [--runs 3] [--cpu 1]
// --after defaults to the client's own web export (npm run build:web); without --before only that is
// measured. OLD_DIST is an export of the version to compare with. --cpu slows the page's CPU that
// many times (4 for a phone); the goal of no task over 200 ms holds unslowed. --trace DIR writes a
// Chromium trace of the first run's pan and search of each build there, for the profiler.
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
const venueCount = Number(option('venues', '10000'));
const hitCount = Number(option('hits', '10000'));
const runs = Number(option('runs', '3'));
const cpuSlowdown = Number(option('cpu', '1'));
const GOAL_TASK_MS = 200;
const PAN_MS = 3000;
const traceDir = option('trace', '');
const builds = [
  ['before', option('before', '')],
  ['after', option('after', join(dirname(fileURLToPath(import.meta.url)), '..', 'dist'))],
].filter(([, dist]) => dist !== '') as [string, string][];

// ---- the scripted backend -------------------------------------------------------------------

// Spread over Tehran, so every pill is somewhere on the first map.
const venues = JSON.stringify({
  venues: Array.from({ length: venueCount }, (_, i) => ({
    id: i,
    name_fa: `مکان ${i}`,
    lat: 35.6 + ((i * 7919) % 1000) / 4000,
    lon: 51.25 + ((i * 104729) % 1000) / 3000,
    active_people_count: i % 5,
  })),
});
const hits = JSON.stringify({
  results: Array.from({ length: hitCount }, (_, i) => ({ title: `نتیجه ${i}`, lat: 35.7, lon: 51.4 })),
});
const answers: Record<string, string> = {
  'GET /api/v1/venues': venues,
  'GET /api/v1/moments': '{"moments":[]}',
  'GET /api/v1/communities-and-events': '{"communities":[],"events":[]}',
  'GET /api/v1/map/overview': '{"density_cells":[]}',
  'GET /api/v1/mapir/search': hits,
};
function serve(dist: string): Server {
  return createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const path = url.pathname.replace(/^\/dovarin/, '');
    if (path.startsWith('/api/')) {
      req.resume();
      // Tiles are left blank: the cost measured is the app's, not the map provider's.
      const body = answers[`${req.method} ${path}`];
      res.writeHead(body ? 200 : 404, { 'content-type': 'application/json' });
      res.end(body ?? '{"detail":"not scripted"}');
      return;
    }
    sendDistFile(dist, path, res);
  });
}

// ---- measuring in the page -------------------------------------------------------------------

function observeLongTasks() {
  const w = window as unknown as { benchLongTasks: { start: number; duration: number }[] };
  w.benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      w.benchLongTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

interface Blocked {
  /** Milliseconds of all long tasks together. */
  total: number;
  /** Milliseconds of the longest one. */
  longest: number;
}

/** The long tasks from `since` until the page has had a quiet second (at most 60 s). */
async function longTasksUntilQuiet(page: Page, since: number): Promise<Blocked> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    await page.waitForTimeout(250);
    const { total, longest, lastEnd, now } = await page.evaluate((from) => {
      const tasks = (
        window as unknown as { benchLongTasks: { start: number; duration: number }[] }
      ).benchLongTasks.filter((task) => task.start >= from);
      return {
        total: tasks.reduce((sum, task) => sum + task.duration, 0),
        longest: Math.max(0, ...tasks.map((task) => task.duration)),
        lastEnd: Math.max(from, ...tasks.map((task) => task.start + task.duration)),
        now: performance.now(),
      };
    }, since);
    if (now - lastEnd > 1000 || Date.now() > deadline) return { total, longest };
  }
}

const pageNow = (page: Page) => page.evaluate(() => performance.now());

// Plain CSS selectors: Playwright's role and label queries walk every one of the 10,000 pills, and
// that work would be counted as the app's.
const byLabel = (label: string) => `[aria-label="${label}"]`;

async function tabsShown(page: Page) {
  await page.waitForSelector(byLabel('در حال بارگذاری'), { state: 'detached', timeout: 60_000 });
  await page.waitForSelector('[data-testid="tab-view-1"]', { state: 'attached', timeout: 60_000 });
}

async function refresh(page: Page): Promise<Blocked> {
  const since = await pageNow(page);
  await page.click(byLabel('بروزرسانی'));
  await tabsShown(page);
  return longTasksUntilQuiet(page, since);
}

// The drag runs inside the page, one pointer move per frame, so the driver's round trips do not set
// the pace: a circle every 1.5 s, so the map keeps moving without drifting away from the venues.
// Text, so the TypeScript runner's helpers stay out of the page.
const dragInCircles = `new Promise((resolve) => {
  const canvas = document.querySelector('canvas.maplibregl-canvas');
  const box = canvas.getBoundingClientRect();
  const cx = box.left + box.width / 2, cy = box.top + box.height / 2, radius = 120;
  const fire = (type, x, y) => canvas.dispatchEvent(new MouseEvent(type, {
    clientX: x, clientY: y, bubbles: true, cancelable: true, view: window, button: 0,
    buttons: type === 'mouseup' ? 0 : 1,
  }));
  fire('mousedown', cx + radius, cy);
  let frames = 0;
  const start = performance.now();
  const tick = (now) => {
    const elapsed = now - start;
    if (elapsed >= ${PAN_MS}) {
      fire('mouseup', cx, cy);
      resolve(frames / (elapsed / 1000));
      return;
    }
    frames++;
    const angle = (elapsed / 1500) * 2 * Math.PI;
    fire('mousemove', cx + Math.cos(angle) * radius, cy + Math.sin(angle) * radius);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

/** A step's long tasks, and for a pan its frames per second. */
type Steps = Record<string, Blocked & { fps?: number }>;

/** Runs `step`, under Chromium's tracing into `file` when one is named. */
async function traced<T>(browser: Browser, page: Page, file: string, step: () => Promise<T>): Promise<T> {
  if (!file) return step();
  await browser.startTracing(page, {
    path: file,
    screenshots: false,
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink'],
  });
  try {
    return await step();
  } finally {
    await browser.stopTracing();
  }
}

async function session(browser: Browser, url: string, tracePrefix = ''): Promise<Steps> {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  if (cpuSlowdown > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  await page.addInitScript(observeLongTasks);
  const steps: Steps = {};
  await page.goto(url);
  await tabsShown(page);
  steps['first load'] = await longTasksUntilQuiet(page, 0);

  let since = await pageNow(page);
  await page.click('[role="tab"]:has-text("نقشه مپ")');
  steps['open the map tab'] = await longTasksUntilQuiet(page, since);
  steps['refresh on the map tab'] = await refresh(page);

  await page.waitForSelector('canvas.maplibregl-canvas', { timeout: 60_000 });
  since = await pageNow(page);
  steps[`pan ${PAN_MS / 1000} s among ${venueCount} venues`] = await traced(
    browser,
    page,
    tracePrefix && `${tracePrefix}-pan.json`,
    async () => {
      const fps = await page.evaluate<number>(dragInCircles);
      return { ...(await longTasksUntilQuiet(page, since)), fps };
    },
  );

  since = await pageNow(page);
  const field = page.locator('input[aria-label^="جستجو در نقشه مپ"]');
  await field.fill('نتیجه');
  steps[`search with ${hitCount} hits`] = await traced(
    browser,
    page,
    tracePrefix && `${tracePrefix}-search.json`,
    async () => {
      await field.press('Enter');
      await page.waitForFunction(() => document.body.textContent?.includes('نتیجه 0'), null, {
        timeout: 60_000,
        polling: 100,
      });
      return longTasksUntilQuiet(page, since);
    },
  );
  steps['refresh after the search'] = await refresh(page);
  await page.close();
  return steps;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const executablePath = execSync('command -v chromium || command -v chromium-browser').toString().trim();
  const browser = await chromium.launch({ executablePath });
  const served = await Promise.all(
    builds.map(async ([name, dist]) => {
      const server = serve(resolve(dist));
      return { name, server, url: await listenOnLoopback(server) };
    }),
  );
  const results = new Map<string, Steps[]>(served.map(({ name }) => [name, []]));
  // Alternating builds, so a change of load on the machine falls on both alike.
  for (let run = 0; run < runs; run++) {
    for (const { name, url } of served) {
      const tracePrefix = traceDir && run === 0 ? join(resolve(traceDir), name) : '';
      results.get(name)?.push(await session(browser, url, tracePrefix));
    }
  }
  await browser.close();
  for (const { server } of served) server.close();

  process.stdout.write(
    `long tasks in ms (median of ${runs}; the longest single task of each run in brackets), ` +
      `${venueCount} venues, ${hitCount} search hits, CPU slowed ${cpuSlowdown}×\n`,
  );
  const stepNames = Object.keys(results.get(served[0].name)?.[0] ?? {});
  for (const step of stepNames) {
    const ofStep = (name: string) => (results.get(name) ?? []).map((steps) => steps[step]);
    const figures = served.map(({ name }) => median(ofStep(name).map((blocked) => blocked.total)));
    const line = served
      .map(({ name }, i) => {
        const longest = ofStep(name).map((blocked) => blocked.longest.toFixed(0));
        return `${name} ${figures[i].toFixed(0)} [${longest.join(', ')}]`;
      })
      .join(', ');
    const ratio =
      figures.length === 2 ? `; after/before ${(figures[1] / Math.max(figures[0], 1)).toFixed(2)}` : '';
    const rates = served.flatMap(({ name }) => {
      const fps = ofStep(name).map((blocked) => blocked.fps ?? 0);
      return fps.some((rate) => rate > 0) ? [`${name} ${median(fps).toFixed(1)} fps`] : [];
    });
    process.stdout.write(`${step}: ${line}${ratio}${rates.length ? `; ${rates.join(', ')}` : ''}\n`);
  }
  const last = served[served.length - 1].name;
  const longest = Math.max(
    ...(results.get(last) ?? []).flatMap((steps) =>
      Object.entries(steps)
        .filter(([step]) => step.startsWith('search') || step.startsWith('pan'))
        .map(([, blocked]) => blocked.longest),
    ),
  );
  process.stdout.write(
    `longest task of ${last} in a search or a pan: ${longest.toFixed(0)} ms ` +
      `(goal none over ${GOAL_TASK_MS} ms${cpuSlowdown > 1 ? `, which holds for an unslowed CPU` : ''}: ` +
      `${longest <= GOAL_TASK_MS ? 'met' : 'NOT met'})\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
