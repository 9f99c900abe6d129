// Pressing refresh in the real web build, with the map tab open: the time from the press until the
// tabs are back, as a ratio to the physical limit, against a backend that holds every answer 200 ms
// (a guest's refresh is one round of parallel requests, a signed-in one two rounds), and the longest
// task the page ran meanwhile. Chromium, phone viewport, the export served as built.
// From the repository root, after `npm run build:web`:
//   npx tsx client/bench/refreshWebBench.ts [--presses 7] [--cpu 1] [--serve] [--dist OTHER_DIST]
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';
import { sendDistFile } from './sendDistFile';

const distAt = process.argv.indexOf('--dist');
const dist =
  distAt > 0
    ? resolve(process.argv[distAt + 1])
    : join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const option = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const presses = option('presses', 7);
const cpuSlowdown = option('cpu', 1);
const HOLD_MS = 200;
const GOAL_RATIO = 1.2;
const GOAL_TASK_MS = 100;

// ---- the backend: a city's worth of answers, each held HOLD_MS ------------------------------

const around = (i: number, spread: number) => ({
  lat: 35.715 + (((i * 7919) % 1000) / 1000 - 0.5) * spread,
  lon: 51.404 + (((i * 104729) % 1000) / 1000 - 0.5) * spread,
});
const venues = Array.from({ length: 60 }, (_, i) => ({
  id: i + 1,
  name_fa: `مکان ${i + 1}`,
  active_people_count: i % 7,
  ...around(i, 0.08),
}));
const answers: Record<string, string> = {
  'GET /api/v1/venues': JSON.stringify({ venues }),
  'GET /api/v1/moments': JSON.stringify({
    moments: Array.from({ length: 10 }, (_, i) => ({ id: i, body_fa: `لحظه ${i}`, venue_name_fa: 'کافه' })),
  }),
  'GET /api/v1/communities-and-events': JSON.stringify({
    communities: Array.from({ length: 5 }, (_, i) => ({ id: i, name_fa: `انجمن ${i}`, members_count: i })),
    events: Array.from({ length: 5 }, (_, i) => ({ id: i, title_fa: `رویداد ${i}`, capacity: 10 })),
  }),
  'GET /api/v1/map/overview': JSON.stringify({
    density_cells: Array.from({ length: 60 }, (_, i) => around(i + 500, 0.08)),
  }),
  'GET /api/v1/discover/people': JSON.stringify({
    me: { id: 'me', display_name: 'بنچ' },
    my_venue_id: null,
    people: Array.from({ length: 20 }, (_, i) => ({
      id: `p${i}`,
      display_name: `نفر ${i}`,
      headline: 'سرخط',
    })),
  }),
  'GET /api/v1/connections': JSON.stringify({
    connections: Array.from({ length: 20 }, (_, i) => ({
      id: `c${i}`,
      status: i % 2 ? 'accepted' : 'pending',
      direction: 'incoming',
      peer_name: `نفر ${i}`,
    })),
  }),
  'POST /api/v1/auth/bale/request-otp': '{"otp_session_id":"s1"}',
  'POST /api/v1/auth/bale/verify-otp':
    '{"user":{"id":"me"},"session_token":"bench-session-token-0123456789"}',
};

// A plain 1×1 grey tile, so the map has something to show.
const tile = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGPo6OgAAAMEAYFL09IQAAAAAElFTkSuQmCC',
  'base64',
);

function serve() {
  return createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname.replace(/^\/dovarin/, '');
    if (path.startsWith('/api/')) {
      req.resume();
      const body = path.startsWith('/api/v1/mapir/tiles/') ? tile : answers[`${req.method} ${path}`];
      setTimeout(() => {
        const isTile = body === tile;
        res.writeHead(body ? 200 : 404, { 'content-type': isTile ? 'image/png' : 'application/json' });
        res.end(body ?? '{"detail":"not scripted"}');
      }, HOLD_MS);
      return;
    }
    sendDistFile(dist, path, res);
  });
}

// ---- in the page --------------------------------------------------------------------------------

// Records every task over 50 ms, and arms a watch that notes the press of the refresh button and
// the first frame after it in which the map tab is on screen again. Text, so the TypeScript
// runner's helpers stay out of the page.
const pageProbe = `(() => {
  window.benchTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.benchTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask' });
  window.benchArm = () => {
    window.benchPress = undefined;
    window.benchBack = undefined;
    let sawLoading = false;
    const shown = () => {
      const tab = document.querySelector('[data-testid="tab-view-1"]');
      return tab !== null && tab.getBoundingClientRect().width > 0 &&
        document.querySelector('[aria-label="در حال بارگذاری"]') === null;
    };
    document.addEventListener('click', (event) => {
      if (event.target instanceof Element && event.target.closest('[aria-label="بروزرسانی"]'))
        window.benchPress = event.timeStamp;
    }, { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (window.benchPress === undefined) return;
      if (!sawLoading) sawLoading = document.querySelector('[aria-label="در حال بارگذاری"]') !== null;
      if (!sawLoading) return;
      requestAnimationFrame(() => {
        if (window.benchBack === undefined && shown()) {
          window.benchBack = performance.now();
          observer.disconnect();
        }
      });
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  };
})()`;

interface Press {
  ms: number;
  longestTaskMs: number;
}

async function pressRefresh(page: Page): Promise<Press> {
  await page.evaluate('window.benchArm()');
  await page.getByRole('button', { name: 'بروزرسانی', exact: true }).click();
  await page.waitForFunction('window.benchBack !== undefined', null, { timeout: 30_000, polling: 100 });
  // Tasks that the return of the tabs set going end soon after it.
  await page.waitForTimeout(300);
  const [press, back, tasks] = await page.evaluate<[number, number, [number, number][]]>(
    '[window.benchPress, window.benchBack, window.benchTasks]',
  );
  const during = tasks.filter(([start, duration]) => start + duration >= press && start <= back + 300);
  return { ms: back - press, longestTaskMs: Math.max(0, ...during.map(([, duration]) => duration)) };
}

async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function series(page: Page, label: string, rounds: number) {
  const results: Press[] = [];
  // One unrecorded press first.
  for (let i = 0; i <= presses; i++) {
    const result = await pressRefresh(page);
    if (i > 0) results.push(result);
    await settle(page);
  }
  const limit = rounds * HOLD_MS;
  const ms = median(results.map((r) => r.ms));
  const ratio = ms / limit;
  const longest = Math.max(...results.map((r) => r.longestTaskMs));
  console.log(
    `${label}: press → tabs back ${ms.toFixed(0)} ms (median of ${presses}; each: ` +
      `${results.map((r) => r.ms.toFixed(0)).join(', ')}), limit ${limit} ms (${rounds} round` +
      `${rounds > 1 ? 's' : ''}), ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL_RATIO}: ${ratio <= GOAL_RATIO ? 'met' : 'NOT met'})`,
  );
  console.log(
    `  longest task from the press until the tabs are back: ` +
      `${longest === 0 ? 'none over 50 ms' : `${longest.toFixed(0)} ms`} ` +
      `(goal none over ${GOAL_TASK_MS} ms: ${longest <= GOAL_TASK_MS ? 'met' : 'NOT met'})`,
  );
}

async function main() {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('no web build: run `npm run build:web` first');
  const server = serve();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  if (process.argv.includes('--serve')) {
    // To look at it by hand or with a profiler: open the printed address, stop with Ctrl-C.
    console.log(`${origin}/dovarin/`);
    return;
  }
  const executablePath = execSync('command -v chromium || command -v chromium-browser').toString().trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking'] });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 }, locale: 'fa-IR' });
    await page.addInitScript(pageProbe);
    if (cpuSlowdown > 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await page.goto(`${origin}/dovarin/`);
    await page.getByRole('tab', { name: 'نقشه مپ', exact: true }).click();
    await page.locator('canvas.maplibregl-canvas').waitFor();
    await settle(page);
    console.log(`refresh with the map tab open, every answer held ${HOLD_MS} ms, CPU slowed ${cpuSlowdown}×`);
    await series(page, 'guest', 1);

    await page.getByRole('button', { name: 'ورود با بله یا تلگرام', exact: true }).click();
    await page.getByLabel('شماره، @username یا شناسه بله', { exact: true }).fill('@bench');
    await page.getByRole('button', { name: 'ارسال کد تایید', exact: true }).click();
    await page.getByLabel('کد تایید ۶ رقمی', { exact: true }).fill('000000');
    await page.getByRole('button', { name: 'تایید و ورود', exact: true }).click();
    await page.getByRole('button', { name: 'پروفایل', exact: true }).waitFor();
    await settle(page);
    await series(page, 'signed in', 2);
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
