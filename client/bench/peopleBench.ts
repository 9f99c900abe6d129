// How the chats tab and the chat sheet scale with the length of their lists: the time from the end
// of the answer until the first cards (or bubbles) are on screen, with 5,000 records as a ratio to 50.
// It runs the real web export in Chromium against a scripted backend. From the repository root:
//   npx tsx client/bench/peopleBench.ts [--large 5000] [--small 50] [--runs 7] [--dist client/dist]
// Without --dist the web build is exported into a temporary folder first.
import { execFileSync, execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';
import { sendDistFile } from './sendDistFile';

const here = dirname(fileURLToPath(import.meta.url));
const clientDir = join(here, '..');
const option = (name: string, fallback: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : fallback;
};
const large = Number(option('large', '5000'));
const small = Number(option('small', '50'));
const runs = Number(option('runs', '7'));
const TARGET = 1.5;

let exportedTo = '';

function webBuild(): string {
  const given = option('dist', '');
  if (given) return resolve(given);
  exportedTo = mkdtempSync(join(tmpdir(), 'people-bench-'));
  const out = join(exportedTo, 'dist');
  process.stdout.write('exporting the web build...\n');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: clientDir,
    stdio: 'ignore',
  });
  return out;
}

// ---- the scripted backend -------------------------------------------------------------------

const statuses = ['accepted', 'pending', 'pending'];
const directions = ['incoming', 'incoming', 'outgoing'];

function connections(count: number): string {
  const list = Array.from({ length: count }, (_, i) => ({
    id: `c${i}`,
    status: statuses[i % 3],
    direction: directions[i % 3],
    peer_id: `p${i}`,
    peer_name: `نفر ${i}`,
    peer_headline: 'سرخط',
    to_user_id: 'me',
    icebreaker_fa: `سلام، پیام شروع شماره ${i}`,
  }));
  return JSON.stringify({ connections: list });
}

function messages(count: number): string {
  const list = Array.from({ length: count }, (_, i) => ({
    id: `m${i}`,
    sender_user_id: i % 2 === 0 ? 'me' : 'p0',
    body_fa: `پیام ${i} از گفتگوی آزمایشی`,
  }));
  return JSON.stringify({ messages: list });
}

const answers = { connections: connections(small), messages: messages(small) };
const sizes = new Map<number, { connections: string; messages: string }>();
function answerWith(count: number) {
  if (!sizes.has(count)) sizes.set(count, { connections: connections(count), messages: messages(count) });
  Object.assign(answers, sizes.get(count));
}

const fixed: Record<string, string> = {
  'GET /api/v1/venues': '{"venues":[]}',
  'GET /api/v1/moments': '{"moments":[]}',
  'GET /api/v1/communities-and-events': '{"communities":[],"events":[]}',
  'GET /api/v1/map/overview': '{"density_cells":[]}',
  'GET /api/v1/discover/people': '{"me":{"display_name":"بنچ"},"people":[]}',
  'POST /api/v1/auth/bale/request-otp': '{"otp_session_id":"s1"}',
  'POST /api/v1/auth/bale/verify-otp': '{"user":{"id":"me"},"session_token":"bench-token"}',
};

function serve(dist: string) {
  return createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const path = url.pathname.replace(/^\/dovarin/, '');
    if (path.startsWith('/api/')) {
      req.resume();
      const key = `${req.method} ${path}`;
      let body = fixed[key];
      if (key === 'GET /api/v1/connections') body = answers.connections;
      else if (req.method === 'GET' && path.startsWith('/api/v1/messages/')) body = answers.messages;
      res.writeHead(body ? 200 : 404, { 'content-type': 'application/json' });
      res.end(body ?? '{"detail":"not scripted"}');
      return;
    }
    sendDistFile(dist, path, res);
  });
}

// ---- measuring in the page -------------------------------------------------------------------

interface Timing {
  /** From the end of the answer on the wire: decoding included. */
  fromAnswer: number;
  /** From the moment the list was decoded: what the view itself costs. */
  fromDecoded: number;
}

// Marks when the answer whose JSON text starts with `{"<key>"` has been decoded.
function markDecoded() {
  const parse = JSON.parse;
  const marks = ((window as unknown as { benchDecoded: Record<string, number> }).benchDecoded = {});
  JSON.parse = function (text: string, reviver?: (key: string, value: unknown) => unknown) {
    const value: unknown = parse.call(JSON, text, reviver);
    const key = /^\{"(connections|messages)"/.exec(text)?.[1];
    if (key) (marks as Record<string, number>)[key] = performance.now();
    return value;
  };
}

/**
 * The frame after `text` was first added to the page, measured from the end of the last answer whose
 * URL contains `answerPath` and from the moment that answer was decoded. The observer is installed
 * before `act` runs.
 */
async function timeToText(
  page: Page,
  answerPath: string,
  answerKey: string,
  text: string,
  act: () => Promise<void>,
): Promise<Timing> {
  await page.evaluate(
    ({ wanted }) => {
      const w = window as unknown as { benchShownAt?: number; benchObserver?: MutationObserver };
      performance.clearResourceTimings();
      w.benchShownAt = undefined;
      w.benchObserver?.disconnect();
      w.benchObserver = new MutationObserver((records) => {
        if (w.benchShownAt !== undefined) return;
        for (const record of records)
          for (const node of Array.from(record.addedNodes))
            if (node.textContent?.includes(wanted)) {
              w.benchShownAt = -1;
              requestAnimationFrame(() => (w.benchShownAt = performance.now()));
              return;
            }
      });
      w.benchObserver.observe(document.body, { childList: true, subtree: true });
    },
    { wanted: text },
  );
  await act();
  await page.waitForFunction(
    () => ((window as unknown as { benchShownAt?: number }).benchShownAt ?? -1) > 0,
    null,
    {
      timeout: 60_000,
    },
  );
  return page.evaluate(
    ({ path, key }) => {
      const w = window as unknown as { benchShownAt: number; benchDecoded: Record<string, number> };
      const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes(path));
      const answered = (entries.at(-1) as PerformanceResourceTiming).responseEnd;
      return { fromAnswer: w.benchShownAt - answered, fromDecoded: w.benchShownAt - w.benchDecoded[key] };
    },
    { path: answerPath, key: answerKey },
  );
}

async function signIn(page: Page) {
  await page.getByTestId('tab-view-0').getByText('ورود با بله', { exact: true }).click();
  await page.getByLabel('شماره، @username یا شناسه بله').fill('@bench');
  await page.getByText('ارسال کد تایید').click();
  await page.getByLabel('کد تایید ۶ رقمی').fill('000000');
  await page.getByText('تایید و ورود').click();
  await page.getByTestId('tab-chats').click();
  await page.getByTestId('connections-list').waitFor();
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function main() {
  const dist = webBuild();
  const server = serve(dist);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const executablePath = execSync('command -v chromium || command -v chromium-browser').toString().trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  await page.addInitScript(markDecoded);
  await page.goto(`${origin}/dovarin/`);
  await signIn(page);

  const chats: Record<number, Timing[]> = { [small]: [], [large]: [] };
  const sheet: Record<number, Timing[]> = { [small]: [], [large]: [] };
  // Alternating sizes, with one unrecorded warm-up round.
  for (let round = 0; round <= runs; round++) {
    for (const count of [small, large]) {
      answerWith(count);
      const refresh = () => page.getByLabel('بروزرسانی').click();
      const cards = await timeToText(page, '/api/v1/connections', 'connections', 'نفر 0', refresh);
      const enter = () => page.getByTestId('tab-view-2').getByText('ورود به گفتگو').first().click();
      const bubbles = await timeToText(page, '/api/v1/messages/', 'messages', 'پیام 0 از', enter);
      await page.getByLabel('بستن').click({ position: { x: 20, y: 20 } });
      await page.getByTestId('chat-sheet').waitFor({ state: 'detached' });
      if (round === 0) continue;
      chats[count].push(cards);
      sheet[count].push(bubbles);
    }
  }
  await browser.close();
  server.close();
  if (exportedTo) rmSync(exportedTo, { recursive: true, force: true });

  const report = (what: string, times: Record<number, Timing[]>) => {
    for (const [from, pick] of [
      ['from the decoded list', (t: Timing) => t.fromDecoded],
      ['from the answer on the wire', (t: Timing) => t.fromAnswer],
    ] as const) {
      const [few, many] = [median(times[small].map(pick)), median(times[large].map(pick))];
      const ratio = many / few;
      process.stdout.write(
        `${what}, ${from}: ${small} → ${few.toFixed(1)} ms, ${large} → ${many.toFixed(1)} ms (medians of ${runs});` +
          ` ratio ${ratio.toFixed(2)}${from.includes('decoded') ? ` (target ≤ ${TARGET}) ${ratio <= TARGET ? 'ok' : 'OVER'}` : ''}\n`,
      );
    }
  };
  report('chats tab, first cards on screen', chats);
  report('chat sheet, first bubbles on screen', sheet);
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
