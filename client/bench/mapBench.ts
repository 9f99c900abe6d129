// Frames per second of the web map while it is panned for 3 s, with 2,000 venues and 2,000 density
// cells, as a ratio to the same map with none, and with that many venues as a ratio to the same map
// with a few (15). Run from the repository root:
//   npx tsx client/bench/mapBench.ts [--venues 2000] [--cells 2000] [--few 15] [--runs 3]
// (npm run bench:map --workspace client -- --venues 10000 for a city ten times the usual.)
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync, readdirSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { deflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const option = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const venues = option('venues', 2000);
const cells = option('cells', 2000);
const few = option('few', 15);
const runs = option('runs', 3);
const panMs = 3000;

async function bundle(): Promise<{ js: string; css: string }> {
  const result = await build({
    entryPoints: [join(here, 'mapBenchPage.ts')],
    bundle: true,
    write: false,
    outdir: '/bench-out',
    format: 'esm',
    splitting: false,
    minify: true,
    resolveExtensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js', '.mjs', '.json'],
    alias: { 'react-native': 'react-native-web', 'react-native-paper': join(here, 'paperStub.ts') },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    loader: { '.css': 'css', '.js': 'jsx' },
    jsx: 'automatic',
    logLevel: 'error',
  });
  const text = (suffix: string) => result.outputFiles.find((f) => f.path.endsWith(suffix))?.text ?? '';
  return { js: text('.js'), css: text('.css') };
}

// A plain tile with a grid line, so every frame of the pan has something to draw.
function tilePng(): Buffer {
  const size = 256;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const line = x < 2 || y < 2;
      row.set(line ? [200, 205, 210] : [236, 240, 243], 1 + x * 3);
    }
    rows.push(row);
  }
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const check = Buffer.alloc(4);
    check.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, check]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// CPU time (ms) used so far by this process's descendants: the browser and its renderer, GPU and
// utility processes. On a machine shared with other work, the CPU a frame takes is steadier than
// the frame rate, which also counts the time spent waiting for a core.
function browserCpuMs(): number {
  const processes = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .flatMap((pid) => {
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        return [
          { pid: Number(pid), parent: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) },
        ];
      } catch {
        return [];
      }
    });
  const ours = new Set([process.pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const { pid, parent } of processes)
      if (ours.has(parent) && !ours.has(pid)) {
        ours.add(pid);
        grew = true;
      }
  }
  ours.delete(process.pid);
  // Linux counts in ticks of 10 ms.
  return processes.filter(({ pid }) => ours.has(pid)).reduce((sum, { ticks }) => sum + ticks * 10, 0);
}

async function main() {
  const { js, css } = await bundle();
  const tile = tilePng();
  const font = readFileSync(join(root, 'node_modules/vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2'));
  const page = `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8">
<style>@font-face{font-family:Vazirmatn;src:url(/font.woff2) format("woff2");font-weight:100 900}
html,body,#root{margin:0;height:100%}#root{display:flex}</style><style>${css}</style></head>
<body><div id="root"></div><script type="module" src="/page.js"></script></body></html>`;
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/page.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(js);
    else if (path === '/font.woff2') res.writeHead(200, { 'content-type': 'font/woff2' }).end(font);
    else if (path.startsWith('/tiles/')) res.writeHead(200, { 'content-type': 'image/png' }).end(tile);
    else res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  if (process.argv.includes('--serve')) {
    // To look at the map by hand: open the printed address, stop with Ctrl-C.
    console.log(`${origin}/?venues=${venues}&cells=${cells}`);
    return;
  }
  const executablePath = execSync('command -v chromium || command -v chromium-browser').toString().trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking'] });

  const measure = async (venueCount: number, cellCount: number): Promise<{ rate: number; cpu: number }> => {
    const tab = await browser.newPage({ viewport: { width: 412, height: 860 } });
    const errors: string[] = [];
    tab.on('pageerror', (error) => errors.push(String(error)));
    await tab.goto(`${origin}/?venues=${venueCount}&cells=${cellCount}`);
    await tab.waitForSelector('canvas.maplibregl-canvas');
    await tab.waitForLoadState('networkidle');
    await tab.waitForTimeout(1500);
    if (errors.length) throw new Error(errors.join('\n'));
    // The drag runs inside the page, one pointer move per frame, so the driver's round trips do not
    // set the pace. Scripts go in as text: the TypeScript runner would wrap functions in its helpers.
    const cpuBefore = browserCpuMs();
    const result = await tab.evaluate(`new Promise((resolve) => {
      const canvas = document.querySelector('canvas.maplibregl-canvas');
      const cx = 206, cy = 430, radius = 120;
      const fire = (type, x, y) => canvas.dispatchEvent(new MouseEvent(type, {
        clientX: x, clientY: y, bubbles: true, cancelable: true, view: window, button: 0,
        buttons: type === 'mouseup' ? 0 : 1,
      }));
      fire('mousedown', cx + radius, cy);
      let frames = 0;
      const start = performance.now();
      const tick = (now) => {
        const elapsed = now - start;
        if (elapsed >= ${panMs}) {
          fire('mouseup', cx, cy);
          resolve({ frames, seconds: elapsed / 1000 });
          return;
        }
        frames++;
        // A circle every 1.5 s, so the map keeps moving without drifting away from the venues.
        const angle = (elapsed / 1500) * 2 * Math.PI;
        fire('mousemove', cx + Math.cos(angle) * radius, cy + Math.sin(angle) * radius);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })`);
    const { frames, seconds } = result as { frames: number; seconds: number };
    const cpu = (browserCpuMs() - cpuBefore) / frames;
    await tab.close();
    return { rate: frames / seconds, cpu };
  };

  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  // The full map against the empty one is the figure that counts; pills alone and circles alone
  // show which of the two costs what. Runs interleave, so a busy moment of the machine hits all.
  const configurations = [
    { name: 'empty', venues: 0, cells: 0 },
    { name: `${venues} venues + ${cells} cells`, venues, cells },
    { name: `${venues} venues only`, venues, cells: 0 },
    { name: `${cells} cells only`, venues: 0, cells },
    { name: `${few} venues only`, venues: few, cells: 0 },
  ];
  const rates = configurations.map(() => [] as number[]);
  const cpus = configurations.map(() => [] as number[]);
  for (let run = 0; run < runs; run++) {
    for (const [i, configuration] of configurations.entries()) {
      const { rate, cpu } = await measure(configuration.venues, configuration.cells);
      rates[i].push(rate);
      cpus[i].push(cpu);
    }
  }
  const baseline = median(rates[0]);
  console.log(`web map, frames per second while panning ${panMs / 1000} s, median of ${runs} runs`);
  for (const [i, configuration] of configurations.entries()) {
    if (i === 0) continue;
    const ratio = median(rates[i]) / baseline;
    const perRun = rates[i].map((rate, run) => (rate / rates[0][run]).toFixed(2)).join(', ');
    // What the layer adds to each frame: the browser's CPU time per frame beyond the empty map's.
    const perFrame = median(cpus[i]) - median(cpus[0]);
    console.log(
      `  ${configuration.name} / empty: ${ratio.toFixed(2)}  (per run: ${perRun}); ` +
        `CPU per frame ${median(cpus[i]).toFixed(1)} ms, ${perFrame.toFixed(1)} ms more than empty`,
    );
  }
  const full = median(rates[1]) / baseline;
  console.log(`  target ≥ 0.80 for the full map: ${full >= 0.8 ? 'met' : 'NOT met'}`);
  const fewAt = configurations.length - 1;
  const many = median(rates[2]) / median(rates[fewAt]);
  const manyPerRun = rates[2].map((rate, run) => (rate / rates[fewAt][run]).toFixed(2)).join(', ');
  console.log(
    `  ${venues} venues / ${few} venues: ${many.toFixed(2)} (per run: ${manyPerRun}); ` +
      `target ≥ 0.80: ${many >= 0.8 ? 'met' : 'NOT met'}`,
  );
  console.log(
    `  (absolute on this machine: empty ${baseline.toFixed(1)} fps, CPU per frame ${median(cpus[0]).toFixed(1)} ms)`,
  );
  await browser.close();
  server.close();
}

void main();
