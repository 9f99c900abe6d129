import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { Agent, get } from 'node:http';
import WebSocket from 'ws';
import type { openDatabase as OpenDatabase } from '../src/db/database.ts';
import { cityCounts, seed } from './seed.ts';

// What a flood of live sockets costs everyone else: `/venues` latency on one pinned core, with no
// flood and while the allowed number of sockets from one address (five for each of ten accounts)
// send frames as fast as they can and open a new socket whenever one is closed, as an attacker
// would. Runs alternate so that both see the same machine. Not a test: it prints figures.
const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = join(here, '..', '..');

const { values: flags, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    seconds: { type: 'string', default: '10' },
    runs: { type: 'string', default: '3' },
    rate: { type: 'string', default: '2000' },
    connections: { type: 'string', default: '10' },
    sockets: { type: 'string', default: '50' },
    'frame-bytes': { type: 'string', default: '4000' },
    'server-cpu': { type: 'string' },
    'load-cpu': { type: 'string' },
    'flood-cpu': { type: 'string' },
    'server-root': { type: 'string' },
    help: { type: 'boolean', default: false },
  },
});

if (flags.help) {
  console.log(`npm run bench:live-flood --workspace server -- [flags]
  --seconds N        length of each measured phase (10)
  --runs N           pairs of phases, quiet then flooded (3)
  --rate N           /venues requests a second, over --connections kept-alive connections (2000, 10)
  --sockets N        flooding sockets, five per account (50: what one address may hold)
  --frame-bytes N    size of each flooding frame (4000; the server takes up to 4096)
  --server-cpu, --load-cpu, --flood-cpu   CPUs for the server, the /venues load and the flood
                     (by default the three least busy of the six highest)
  --server-root DIR  measure the server of another checkout (an older commit, say), seeded with
                     its own migrations; its node_modules may be a link to this one's`);
  process.exit(0);
}

interface FloodReport {
  opened: number;
  closes: Record<string, number>;
  /** Longest time from a socket's first flooding frame to its close, in ms (-1: none closed). */
  maxCloseMs: number;
  bytesSent: number;
}

/** The flooding side, in a process of its own: floods until told to stop, then reports. */
async function flood(url: string, tokens: string[], frameBytes: number): Promise<void> {
  const frame = 'x'.repeat(frameBytes);
  const report: FloodReport = { opened: 0, closes: {}, maxCloseMs: -1, bytesSent: 0 };
  let stopping = false;
  const open = (token: string) => {
    const socket = new WebSocket(url);
    let began = 0;
    const pump = () => {
      if (socket.readyState !== WebSocket.OPEN) return;
      // A few frames a turn, so that the other sockets and the stop message get their turn too.
      for (let i = 0; i < 16 && socket.bufferedAmount < 256 * 1024; i += 1) {
        socket.send(frame);
        report.bytesSent += frameBytes;
      }
      setImmediate(pump);
    };
    socket.once('open', () => {
      report.opened += 1;
      socket.send(JSON.stringify({ token }));
    });
    socket.once('message', () => {
      began = performance.now();
      pump();
    });
    socket.once('close', (code) => {
      report.closes[code] = (report.closes[code] ?? 0) + 1;
      if (began > 0) report.maxCloseMs = Math.max(report.maxCloseMs, performance.now() - began);
      if (!stopping) setTimeout(() => open(token), 10);
    });
    socket.on('error', () => undefined);
  };
  for (const token of tokens) open(token);
  process.once('message', () => {
    stopping = true;
    process.send?.(report, () => process.exit(0));
  });
}

/**
 * The /venues load, in a process of its own: requests at a fixed rate over a few kept-alive
 * connections, whatever the answers' speed, each timed from when it was sent (to the microsecond:
 * autocannon's figures are whole milliseconds). Its figures go to stdout.
 */
async function load(url: string, seconds: number, rate: number, connections: number): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let errors = 0;
  const total = seconds * rate;
  let sent = 0;
  let answered = 0;
  const start = performance.now();
  await new Promise<void>((done) => {
    const finish = () => {
      answered += 1;
      if (answered === total) done();
    };
    // Answers still missing well after the end count as errors, timed as late as that.
    setTimeout(
      () => {
        // At least this late, and unanswered.
        for (let i = answered; i < total; i += 1) latencies.push((seconds + 10) * 1000);
        errors += total - answered;
        done();
      },
      (seconds + 10) * 1000,
    ).unref();
    const tick = () => {
      const due = Math.min(total, Math.floor(((performance.now() - start) / 1000) * rate));
      for (; sent < due; sent += 1) {
        const at = performance.now();
        get(url, { agent, headers: { 'accept-encoding': 'gzip' } }, (res) => {
          res.resume();
          res.on('end', () => {
            latencies.push(performance.now() - at);
            if (res.statusCode !== 200) errors += 1;
            finish();
          });
        }).on('error', () => {
          errors += 1;
          finish();
        });
      }
      if (sent < total) setTimeout(tick, 1);
    };
    tick();
  });
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  const elapsed = (performance.now() - start) / 1000;
  // Requests still queued in the agent would go on being sent: the figures are in, so it ends here.
  process.stdout.write(
    `${JSON.stringify({ p50: at(0.5), p99: at(0.99), p999: at(0.999), rps: (total - errors) / elapsed, errors })}\n`,
    () => process.exit(0),
  );
}

/** Busy share of each CPU over a second, from /proc/stat. */
async function cpuBusy(): Promise<number[]> {
  const read = () =>
    readFileSync('/proc/stat', 'utf8')
      .split('\n')
      .filter((l) => /^cpu\d+ /.test(l))
      .map((l) => l.split(/\s+/).slice(1).map(Number));
  const a = read();
  await new Promise((r) => setTimeout(r, 1000));
  return read().map((t, i) => {
    const d = t.map((v, k) => v - (a[i]?.[k] ?? 0));
    const all = d.reduce((n, v) => n + v, 0);
    return all > 0 ? 1 - ((d[3] ?? 0) + (d[4] ?? 0)) / all : 0;
  });
}

/** CPU seconds a process has used, from /proc. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(m?.[1] ?? 0) / 1024;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

async function main(): Promise<void> {
  const seconds = Number(flags.seconds);
  const runs = Number(flags.runs);
  const sockets = Number(flags.sockets);
  const busy = await cpuBusy();
  const high = busy
    .map((b, cpu) => ({ b, cpu }))
    .slice(-6)
    .sort((x, y) => x.b - y.b)
    .map((c) => String(c.cpu));
  const serverCpu = flags['server-cpu'] ?? high[0] ?? '0';
  const loadCpu = flags['load-cpu'] ?? high[1] ?? serverCpu;
  const floodCpu = flags['flood-cpu'] ?? high[2] ?? loadCpu;
  const pinned = spawnSync('taskset', ['-c', serverCpu, 'true']).status === 0;
  const pin = (cpu: string, args: string[]): [string, string[]] =>
    pinned ? ['taskset', ['-c', cpu, process.execPath, ...args]] : [process.execPath, args];

  const serverRoot = resolve(flags['server-root'] ?? repoRoot);
  const { openDatabase } = (await import(
    pathToFileURL(join(serverRoot, 'server', 'src', 'db', 'database.ts')).href
  )) as { openDatabase: typeof OpenDatabase };
  const dir = mkdtempSync(join(tmpdir(), 'dovarin-flood-'));
  const accounts = Math.ceil(sockets / 5);
  const store = await openDatabase({ file: join(dir, 'dovarin.sqlite') });
  const { tokens } = await seed(store.db, cityCounts(1, accounts));
  await store.close();

  const logFile = join(dir, 'server.log');
  const logFd = openSync(logFile, 'w');
  const [command, args] = pin(serverCpu, ['--import', 'tsx', join(serverRoot, 'server', 'src', 'main.ts')]);
  const server = spawn(command, args, {
    cwd: join(serverRoot, 'server'),
    stdio: ['ignore', 'pipe', logFd],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DOVARIN_DATA_DIR: dir,
      DATABASE_URL: '',
      TELEGRAM_BOT_TOKEN: '',
      BALE_BOT_TOKEN: '',
    },
  });
  closeSync(logFd);
  const base = await new Promise<string>((ok, fail) => {
    let out = '';
    server.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /^Dovarin: (http:\/\/\S+)\/dovarin\//m.exec(out);
      if (m?.[1]) ok(m[1]);
    });
    server.once('exit', (code) => fail(new Error(`server exited with ${code}`)));
  });
  const pid = server.pid ?? 0;
  const venues = `${base}/dovarin/api/v1/venues`;
  const liveUrl = `${base.replace(/^http/, 'ws')}/dovarin/api/v1/live`;
  const floodTokens = Array.from({ length: sockets }, (_, i) => tokens[Math.floor(i / 5)] ?? '');

  const measure = async () => {
    const [c, a] = pin(loadCpu, [
      '--import',
      'tsx',
      join(here, 'liveFlood.ts'),
      'load',
      venues,
      String(seconds),
      flags.rate ?? '2000',
      flags.connections ?? '10',
    ]);
    const child = spawn(c, a, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    await new Promise((r) => child.once('exit', r));
    return JSON.parse(out.trim().split('\n').at(-1) ?? '{}') as {
      p50: number;
      p99: number;
      p999: number;
      rps: number;
      errors: number;
    };
  };
  const phase = async (flooding: boolean) => {
    let flooder: ChildProcess | undefined;
    if (flooding) {
      const [c, a] = pin(floodCpu, [
        '--import',
        'tsx',
        join(here, 'liveFlood.ts'),
        'flood',
        liveUrl,
        flags['frame-bytes'] ?? '4000',
      ]);
      // Tokens may begin with '-': they go by the environment, not as arguments.
      flooder = spawn(c, a, {
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        env: { ...process.env, FLOOD_TOKENS: floodTokens.join(',') },
      });
      // Its sockets open and start before the load does.
      await new Promise((r) => setTimeout(r, 1000));
    }
    const cpu0 = cpuSeconds(pid);
    const wall0 = performance.now();
    const figures = await measure();
    // Share of one core over the phase as it lasted (answers that never came stretch it).
    const cpu = (cpuSeconds(pid) - cpu0) / ((performance.now() - wall0) / 1000);
    let report: FloodReport | undefined;
    if (flooder) {
      const f = flooder;
      report = await new Promise<FloodReport>((r) => {
        f.once('message', (m) => r(m as FloodReport));
        f.send('stop');
      });
      await new Promise((r) => setTimeout(r, 1500));
    }
    return { ...figures, cpu, rss: rssMb(pid), report };
  };

  const quiet: Awaited<ReturnType<typeof phase>>[] = [];
  const flooded: Awaited<ReturnType<typeof phase>>[] = [];
  try {
    // A warm server first, unmeasured.
    await phase(false);
    for (let run = 0; run < runs; run += 1) {
      quiet.push(await phase(false));
      flooded.push(await phase(true));
    }
  } finally {
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
  }
  const warnings = readFileSync(logFile, 'utf8')
    .split('\n')
    .filter((l) => l.includes('frames beyond its budget')).length;
  rmSync(dir, { recursive: true, force: true });

  const fmt = (n: number) => n.toFixed(2);
  console.log(
    `live flood: ${sockets} sockets from one address, ${flags['frame-bytes']}-byte frames; /venues at ${flags.rate}/s over ${flags.connections} connections, ${seconds} s a phase, ${runs} runs`,
  );
  console.log(
    pinned
      ? `server on CPU ${serverCpu}, load on ${loadCpu}, flood on ${floodCpu} (taskset); server ${serverRoot}`
      : `taskset not found: nothing pinned; server ${serverRoot}`,
  );
  for (let i = 0; i < runs; i += 1) {
    const q = quiet[i];
    const f = flooded[i];
    if (!q || !f) continue;
    const r = f.report;
    console.log(
      `run ${i + 1}: p99 ${fmt(q.p99)} → ${fmt(f.p99)} ms (×${fmt(f.p99 / q.p99)}), p50 ${fmt(q.p50)} → ${fmt(f.p50)} ms, p99.9 ${fmt(q.p999)} → ${fmt(f.p999)} ms, ` +
        `server CPU ${fmt(q.cpu)} → ${fmt(f.cpu)} of a core, RSS ${q.rss.toFixed(0)} → ${f.rss.toFixed(0)} MB, ` +
        `errors ${q.errors}/${f.errors}; flood: ${r?.opened ?? 0} sockets opened, closes ${JSON.stringify(r?.closes ?? {})}, ` +
        `longest to close ${r && r.maxCloseMs >= 0 ? `${fmt(r.maxCloseMs / 1000)} s` : 'never closed'}, ${((r?.bytesSent ?? 0) / 1e6).toFixed(0)} MB sent`,
    );
  }
  const ratio = median(flooded.map((f, i) => f.p99 / (quiet[i]?.p99 ?? NaN)));
  console.log(
    `median p99 flooded / quiet: ×${fmt(ratio)} (target ≤ ×2: ${ratio <= 2 ? 'met' : 'not met'}); ` +
      `median flooded p99 ${fmt(median(flooded.map((f) => f.p99)))} ms (≤ 50 ms: ${flooded.every((f) => f.p99 <= 50) ? 'met in every run' : 'not met in every run'}); ` +
      `warn lines "frames beyond its budget": ${warnings}`,
  );
}

if (positionals[0] === 'flood') {
  await flood(positionals[1] ?? '', (process.env.FLOOD_TOKENS ?? '').split(','), Number(positionals[2]));
} else if (positionals[0] === 'load') {
  await load(positionals[1] ?? '', Number(positionals[2]), Number(positionals[3]), Number(positionals[4]));
} else {
  await main();
}
