// The first visit on a phone: what it transfers and how long until the first tab can be used, in
// Chromium on a slow 4G link (1.6 Mbps down, 750 kbps up, 150 ms round trip) with the CPU slowed
// four times, against the real server with the real web export, every run with an empty cache.
// Bytes are counted twice: those in by the moment the first tab is usable (what the first screen
// waited for) and all of the visit, with what the app fetches once it is up (the later views, the
// faces a text asks for). Prints each run and the median. From the repository root, after
// `npm run build:web`:
//   npx tsx client/bench/firstLoadBench.ts [--runs 5] [--dist OTHER_DIST]
import { execSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { startBenchServer } from './benchServer';

const option = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const runs = option('runs', 5);
const distAt = process.argv.indexOf('--dist');
const dist = distAt > 0 ? resolve(process.argv[distAt + 1]) : undefined;
const GOAL_KB = 300;
const GOAL_S = 2.0;
const MOONSHOT_KB = 250;
const MOONSHOT_S = 1.5;
// Quiet this long after the tab is usable: whatever the first visit still fetches has started.
const SETTLE_MS = 3000;

// In the page, from the first script on: the moment, from the start of the navigation, of the first
// frame in which the first tab is on screen and the loading view is gone. Given as text, so the
// TypeScript runner's helpers stay out of the page.
const watchForUsableTab = `(() => {
  const usable = () => {
    const tab = document.querySelector('[data-testid="tab-view-0"]');
    if (!tab || tab.getBoundingClientRect().width === 0) return false;
    return document.querySelector('[aria-label="در حال بارگذاری"]') === null;
  };
  let pending = false;
  const observer = new MutationObserver(() => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(() => {
      pending = false;
      if (window.usableAt === undefined && usable()) {
        window.usableAt = performance.now();
        observer.disconnect();
      }
    });
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})()`;

interface Visit {
  bytes: number;
  /** Bytes of the answers complete by the moment the first tab was usable. */
  firstScreenBytes: number;
  usableMs: number;
  /** How often each font file was asked for. */
  fonts: Map<string, number>;
  /** When (ms from the start) the script, the typeface and the first data answer were in. */
  arrived: { script: number; typeface: number; dataAsked: number; data: number };
}

async function firstVisit(browser: Browser, url: string): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'fa-IR' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6e6 / 8) * 1,
    uploadThroughput: 750e3 / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let bytes = 0;
  let lastActivity = Date.now();
  const fonts = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', ({ request }: { request: { url: string } }) => {
    lastActivity = Date.now();
    const font = /\/([^/?]+\.(?:woff2|ttf|otf))(?:\?|$)/.exec(request.url)?.[1];
    if (font) fonts.set(font, (fonts.get(font) ?? 0) + 1);
  });
  cdp.on('Network.loadingFinished', ({ encodedDataLength }: { encodedDataLength: number }) => {
    bytes += encodedDataLength;
    lastActivity = Date.now();
  });
  await page.addInitScript(watchForUsableTab);
  await page.goto(url, { waitUntil: 'commit' });
  // Functions, not text: the server's content policy forbids the page to evaluate text.
  await page.waitForFunction(
    () => (window as unknown as { usableAt?: number }).usableAt !== undefined,
    null,
    {
      timeout: 120_000,
      polling: 250,
    },
  );
  const usableMs = await page.evaluate(() => (window as unknown as { usableAt: number }).usableAt);
  const ends = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
      (entry) => [entry.name, entry.responseEnd, entry.startTime] as const,
    ),
  );
  // Every file comes from the page's own origin, so the browser tells each one's bytes on the wire.
  const firstScreenBytes = await page.evaluate((until) => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    return entries
      .filter((entry) => entry.responseEnd <= until)
      .reduce((sum, entry) => sum + entry.transferSize, 0);
  }, usableMs);
  const end = (part: string) =>
    Math.max(0, ...ends.filter(([name]) => name.includes(part)).map(([, at]) => at));
  const arrived = {
    script: end('/js/web/index-'),
    typeface: end('Vazirmatn'),
    dataAsked: Math.min(...ends.filter(([name]) => name.includes('/api/v1/')).map(([, , start]) => start)),
    data: end('/api/v1/venues'),
  };
  while (Date.now() - lastActivity < SETTLE_MS) await page.waitForTimeout(250);
  await context.close();
  return { bytes, firstScreenBytes, usableMs, fonts, arrived };
}

async function main() {
  const server = await startBenchServer(dist);
  const executablePath = execSync('command -v chromium || command -v chromium-browser').toString().trim();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    // One unrecorded visit, so the server has read its files and the database once.
    await firstVisit(browser, server.pageUrl);
    const results: Visit[] = [];
    for (let run = 0; run < runs; run++) {
      const result = await firstVisit(browser, server.pageUrl);
      results.push(result);
      console.log(
        `  run ${run + 1}: ${(result.firstScreenBytes / 1024).toFixed(0)} KB by the first screen, ` +
          `${(result.bytes / 1024).toFixed(0)} KB in all, ` +
          `first tab usable at ${(result.usableMs / 1000).toFixed(2)} s ` +
          `(script in at ${(result.arrived.script / 1000).toFixed(2)} s, typeface ` +
          `${(result.arrived.typeface / 1000).toFixed(2)} s, first data asked ${(result.arrived.dataAsked / 1000).toFixed(2)} s, ` +
          `venues in ${(result.arrived.data / 1000).toFixed(2)} s), ` +
          `fonts ${[...result.fonts].map(([file, count]) => `${file.split('.')[0]}×${count}`).join(' ')}`,
      );
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const kb = median(results.map((r) => r.firstScreenBytes)) / 1024;
    const allKb = median(results.map((r) => r.bytes)) / 1024;
    const seconds = median(results.map((r) => r.usableMs)) / 1000;
    const verdict = (met: boolean, moonshot: boolean) =>
      moonshot ? 'met, and the moonshot too' : met ? 'met' : 'NOT met';
    console.log(`first load, slow 4G and 4× CPU, median of ${runs}:`);
    console.log(
      `  ${kb.toFixed(0)} KB by the first screen (goal ≤ ${GOAL_KB}, moonshot ${MOONSHOT_KB}): ` +
        `${verdict(kb <= GOAL_KB, kb <= MOONSHOT_KB)}; ${allKb.toFixed(0)} KB in all`,
    );
    console.log(
      `  first tab usable at ${seconds.toFixed(2)} s (goal ≤ ${GOAL_S}, moonshot ${MOONSHOT_S}): ` +
        `${verdict(seconds <= GOAL_S, seconds <= MOONSHOT_S)}`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
