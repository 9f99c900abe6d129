import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serverCommand } from '../../scripts/serverCommand.mjs';
import { openDatabase } from '../src/db/database.ts';
import type { Job, Kind, Share } from './loadWorker.ts';
import type { BenchUser, SeedCounts } from './seed.ts';
import { MIXED } from './mixes.ts';
import { cityCounts, seed } from './seed.ts';

// `-- --postgres`: the mixed workload on SQLite and on one and three instances over PostgreSQL instead.
if (process.argv.includes('--postgres')) {
  await import('./instances.ts');
  process.exit(0);
}

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = join(here, '..', '..');
const env = process.env;
const seconds = Number(env.BENCH_SECONDS ?? 8);
const warmup = Number(env.BENCH_WARMUP ?? 2);
const connections = Number(env.BENCH_CONNECTIONS ?? 100);
const reps = Number(env.BENCH_REPS ?? 3);
const clients = Number(env.BENCH_CLIENTS ?? 2);
const signedIn = Number(env.BENCH_USERS ?? 2000);
const scales = (env.BENCH_SCALES ?? '1,10,100').split(',').map(Number);
/** Busy share of each CPU over a second, from /proc/stat (empty where there is none). */
async function cpuBusy(): Promise<number[]> {
  const read = (): number[][] => {
    try {
      return readFileSync('/proc/stat', 'utf8')
        .split('\n')
        .filter((l) => /^cpu\d+ /.test(l))
        .map((l) => l.split(/\s+/).slice(1).map(Number));
    } catch {
      return [];
    }
  };
  const a = read();
  await new Promise((r) => setTimeout(r, 1000));
  const b = read();
  return b.map((t, i) => {
    const d = t.map((v, k) => v - (a[i]?.[k] ?? 0));
    const idle = (d[3] ?? 0) + (d[4] ?? 0);
    const all = d.reduce((n, v) => n + v, 0);
    return all > 0 ? 1 - idle / all : 0;
  });
}

// Three CPUs high up (the machine is shared): the least busy one runs the servers, the next two the
// load, unless BENCH_SERVER_CPU and BENCH_CLIENT_CPUS say otherwise.
const busy = await cpuBusy();
const high = busy
  .map((b, cpu) => ({ b, cpu }))
  .slice(-6)
  .sort((x, y) => x.b - y.b);
const serverCpu = env.BENCH_SERVER_CPU ?? String(high[0]?.cpu ?? 0);
const clientCpus =
  env.BENCH_CLIENT_CPUS ?? (high.length >= 3 ? `${high[1]?.cpu},${high[2]?.cpu}` : serverCpu);
const busyText = busy.map((b, cpu) => `${cpu}:${Math.round(b * 100)}%`).join(' ');

const root = mkdtempSync(join(tmpdir(), 'dovarin-bench-'));
const pinned = spawnSync('taskset', ['-c', serverCpu, 'true']).status === 0;
const pin = (cpuList: string, command: string, args: string[]): [string, string[]] =>
  pinned ? ['taskset', ['-c', cpuList, command, ...args]] : [command, args];

function started(child: ChildProcess, pattern: RegExp, what: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = pattern.exec(out);
      if (m?.[1]) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`${what} exited with ${code}`)));
  });
}

interface Server {
  child: ChildProcess;
  url: string;
  log: string;
}

/** The Fastify baseline, on the server core. */
async function hello(): Promise<Server> {
  const [command, args] = pin(serverCpu, process.execPath, ['--import', 'tsx', join(here, 'serve.ts')]);
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await started(child, /ready (\d+)/, 'hello-world');
  return { child, url: `http://127.0.0.1:${port}`, log: '' };
}

/** The app as `npm start` runs it (its command, its default logging), on the server core. */
async function app(dataDir: string): Promise<Server> {
  const cmd = serverCommand();
  // BENCH_NODE_ARGS: extra Node flags for the server alone (e.g. `--cpu-prof`) when profiling it.
  const extra = (env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const [command, args] = pin(serverCpu, cmd.command, [...extra, ...cmd.args]);
  const log = join(dataDir, 'server.log');
  const logFd = openSync(log, 'w');
  const child = spawn(command, args, {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', logFd],
    env: {
      ...env,
      ...cmd.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DOVARIN_DATA_DIR: dataDir,
      DOVARIN_WEB_DIR: join(repoRoot, 'client', 'dist'),
      // All the load comes from one address: the write limits would answer 429 to nearly all of it.
      DOVARIN_LIMIT_SCALE: '1000000',
      TELEGRAM_BOT_TOKEN: '',
      BALE_BOT_TOKEN: '',
    },
  });
  closeSync(logFd);
  const url = await started(child, /^Dovarin: (http:\/\/\S+)\/dovarin\//m, 'the app');
  return { child, url, log };
}

let jobs = 0;
function share(job: Job): Promise<Share> {
  const file = join(root, `job-${(jobs += 1)}.json`);
  writeFileSync(file, JSON.stringify(job));
  return new Promise((resolve, reject) => {
    const [command, args] = pin(clientCpus, process.execPath, [
      '--import',
      'tsx',
      join(here, 'loadWorker.ts'),
      file,
    ]);
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out) as Share) : reject(new Error(`load worker ${code}`)),
    );
  });
}

interface City {
  scale: number;
  counts: SeedCounts;
  users: BenchUser[];
  server: Server;
}

interface Workload {
  name: string;
  city?: City;
  mix: [Kind, number][];
  /** Ratio of hello-world's req/s it should reach, and the p99 it should stay under. */
  target?: { ratio: number; p99?: number };
}

interface Figures extends Share {
  ratio: number;
}

/** CPU time a process (all its threads) has used so far, from /proc (0 where there is none). */
function cpuSeconds(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    // utime and stime, in clock ticks of 1/100 s.
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

/** Requests per second summed over the load processes; p99 is the worst of theirs. */
async function load(w: Workload, server: Server, run: number): Promise<Share & { cpuUs: number }> {
  const url = server.url;
  const users = w.city?.users ?? [];
  const go = (duration: number, seedBase: number, prime = false) =>
    Promise.all(
      Array.from({ length: clients }, (_, i) =>
        share({
          url,
          connections: Math.ceil(connections / clients),
          duration,
          mix: w.mix,
          users: users.filter((_u, k) => k % clients === i),
          venues: w.city?.counts.venues ?? 0,
          people: w.city?.counts.users ?? 0,
          seed: seedBase + i,
          prime,
        }),
      ),
    );
  // Each person's answers read once, then a short warm-up, so that the JIT and the caches are in
  // the state of a server that has been running.
  if (users.length > 0 && run === 0) await go(0, 0, true);
  if (warmup > 0) await go(warmup, 1000 * run);
  const cpu0 = cpuSeconds(server.child.pid);
  const parts = await go(seconds, 1000 * run + 500);
  const cpu1 = cpuSeconds(server.child.pid);
  const rps = parts.reduce((n, p) => n + p.rps, 0);
  return {
    // The server's own CPU time per answer: steadier than req/s when other work shares the core.
    cpuUs: rps > 0 ? (1e6 * (cpu1 - cpu0)) / (rps * seconds) : 0,
    rps,
    p99: Math.max(...parts.map((p) => p.p99)),
    errors: parts.reduce((n, p) => n + p.errors, 0),
    refused: parts.reduce((n, p) => n + p.refused, 0),
  };
}

// The same without the venues list, whose answer is the whole city and so grows with it.
const MIXED_BUT_VENUES = MIXED.filter(([kind]) => kind !== 'venues');

const countsAt = (scale: number): SeedCounts => cityCounts(scale, signedIn);

const running: Server[] = [];
const load0 = loadavg();
try {
  const cities: City[] = [];
  for (const scale of scales) {
    const dataDir = join(root, `x${scale}`);
    mkdirSync(dataDir);
    const counts = countsAt(scale);
    const store = await openDatabase({ file: join(dataDir, 'dovarin.sqlite') });
    const { users } = await seed(store.db, counts);
    await store.close();
    const server = await app(dataDir);
    running.push(server);
    cities.push({ scale, counts, users, server });
  }
  const baseline = await hello();
  running.push(baseline);
  const city1 = cities.find((c) => c.scale === 1) ?? cities[0];

  const workloads: Workload[] = [{ name: 'hello-world (baseline)', mix: [['hello', 1]] }];
  for (const city of cities) {
    workloads.push({
      name: `mixed, ${city.scale}× city`,
      city,
      mix: MIXED,
      target: { ratio: 0.25, p99: 50 },
    });
  }
  if (cities.length > 1) {
    for (const city of cities) {
      workloads.push({ name: `mixed but venues, ${city.scale}×`, city, mix: MIXED_BUT_VENUES });
    }
  }
  if (city1) {
    workloads.push(
      { name: 'check-ins alone', city: city1, mix: [['checkin', 1]], target: { ratio: 0.1, p99: 50 } },
      { name: 'GET venues alone', city: city1, mix: [['venues', 1]], target: { ratio: 0.5 } },
      { name: 'GET discover alone', city: city1, mix: [['discover', 1]], target: { ratio: 0.5 } },
    );
  }

  // BENCH_ONLY: a comma-separated list of name parts, to run only those workloads (beside the baseline).
  const only = (env.BENCH_ONLY ?? '').split(',').filter(Boolean);
  if (only.length > 0) {
    const keep = workloads.filter((w, i) => i === 0 || only.some((part) => w.name.includes(part)));
    workloads.splice(0, workloads.length, ...keep);
  }
  // BENCH_MIX: more workloads on the 1× city, `;` between them, e.g. `messages:1;checkin:1,venues:9`,
  // to look at one kind of request at a time.
  for (const text of (env.BENCH_MIX ?? '').split(';').filter(Boolean)) {
    if (!city1) break;
    const mix = text.split(',').map((part): [Kind, number] => {
      const [kind, weight] = part.split(':');
      return [kind as Kind, Number(weight ?? 1)];
    });
    workloads.push({ name: `mix ${text}`, city: city1, mix });
  }
  const results = new Map<string, Figures[]>(workloads.map((w) => [w.name, []]));
  const logBytes = new Map<string, number>();
  let requests = 0;
  const helloName = workloads[0]?.name ?? '';
  for (let run = 0; run < reps; run += 1) {
    for (const w of workloads.slice(1)) {
      // The baseline is measured right before each workload, so both meet the same machine.
      const h = await load(workloads[0], baseline, run);
      results.get(helloName)?.push({ ...h, ratio: 1 });
      const server = w.city?.server ?? baseline;
      const before = server.log ? statSync(server.log).size : 0;
      const f = await load(w, server, run);
      requests += f.rps * seconds;
      if (server.log) logBytes.set(w.name, (logBytes.get(w.name) ?? 0) + statSync(server.log).size - before);
      results.get(w.name)?.push({ ...f, ratio: f.rps / h.rps });
      process.stderr.write(
        `run ${run + 1}/${reps} ${w.name}: ${f.rps.toFixed(0)} req/s, p99 ${f.p99} ms, ${f.cpuUs.toFixed(0)} µs of server CPU each; hello-world ${h.rps.toFixed(0)} req/s, ${h.cpuUs.toFixed(0)} µs each: ${(f.rps / h.rps).toFixed(2)} ×\n`,
      );
    }
  }

  const median = (xs: number[]): number => {
    const s = [...xs].sort((a, b) => a - b);
    const m = Math.floor(s.length / 2);
    return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
  };
  const spread = (xs: number[], digits: number): string =>
    `${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}`;
  const load1 = loadavg();
  const out: string[] = [];
  out.push('');
  out.push(
    `${connections} connections from ${clients} load processes, ${seconds} s each after ${warmup} s of warm-up, ${reps} runs;`,
  );
  out.push(
    pinned
      ? `servers pinned to CPU ${serverCpu}, load to CPUs ${clientCpus} (taskset); ${cpus().length} CPUs, load average ${load0[0]?.toFixed(1)} before and ${load1[0]?.toFixed(1)} after; busy before the run: ${busyText}`
      : `taskset not found: nothing pinned; load average ${load0[0]?.toFixed(1)} before and ${load1[0]?.toFixed(1)} after`,
  );
  for (const c of cities) {
    out.push(
      `${c.scale}× city: ${c.counts.venues.toLocaleString('en')} venues, ${c.counts.presences.toLocaleString('en')} presences ending over two hours, ${c.counts.users.toLocaleString('en')} users, ${c.counts.sessions.toLocaleString('en')} signed in`,
    );
  }
  out.push(
    "mixed: 90 % reads as a refresh makes them (venues, moments, communities-and-events, overview, discover, connections; an open chat's messages as often as messages are sent), 10 % writes (check-ins, incognito, waves, messages)",
  );
  out.push('');
  out.push(
    'workload                  × hello (median, spread)   req/s median   p99 ms (median, worst)   errors  refused',
  );
  for (const w of workloads) {
    const fs = results.get(w.name) ?? [];
    const ratios = fs.map((f) => f.ratio);
    const p99s = fs.map((f) => f.p99);
    out.push(
      `${w.name.padEnd(24)} ${median(ratios).toFixed(2).padStart(8)}  ${spread(ratios, 2).padEnd(12)} ${median(
        fs.map((f) => f.rps),
      )
        .toFixed(0)
        .padStart(
          12,
        )}   ${median(p99s).toFixed(0).padStart(8)} ${String(Math.max(...p99s)).padStart(8)}   ${String(fs.reduce((n, f) => n + f.errors, 0)).padStart(12)} ${String(fs.reduce((n, f) => n + f.refused, 0)).padStart(8)}`,
    );
  }
  out.push('');
  for (const w of workloads) {
    if (!w.target) continue;
    const fs = results.get(w.name) ?? [];
    const target = w.target;
    // Met only when every run met it: a median can hide a run that did not.
    const runsMet = fs.filter(
      (f) => f.ratio >= target.ratio && (target.p99 === undefined || f.p99 <= target.p99),
    ).length;
    const met = fs.length > 0 && runsMet === fs.length;
    const p99Text = target.p99 === undefined ? '' : `, p99 ≤ ${target.p99} ms`;
    out.push(
      `${met ? 'met    ' : 'missed '} ${w.name}: ≥ ${target.ratio} × hello-world${p99Text} (on ${runsMet} of ${fs.length} runs)`,
    );
  }
  const first = cities[0];
  const last = cities[cities.length - 1];
  if (first && last && first !== last) {
    const p99Of = (name: string) => median((results.get(name) ?? []).map((f) => f.p99));
    for (const [what, name] of [
      ['mixed', (c: City) => `mixed, ${c.scale}× city`],
      ['mixed but the venues list', (c: City) => `mixed but venues, ${c.scale}×`],
    ] as const) {
      const p1 = p99Of(name(first));
      const pN = p99Of(name(last));
      out.push(
        `${pN <= 2 * p1 ? 'met    ' : 'missed '} ${what}: p99 grows at most 2× from ${first.scale}× to ${last.scale}× the city: ${p1} → ${pN} ms (${(pN / p1).toFixed(2)} ×)`,
      );
    }
  }
  const bytes = [...logBytes.values()].reduce((n, b) => n + b, 0);
  const lines = cities.reduce(
    (n, c) => n + readFileSync(c.server.log, 'utf8').split('\n').filter(Boolean).length,
    0,
  );
  out.push(
    `log at the default level: ${lines} lines, ${(bytes / 1024).toFixed(0)} KB for ${Math.round(requests).toLocaleString('en')} requests`,
  );
  process.stdout.write(`${out.join('\n')}\n`);
} finally {
  // A profiled server must stop on its own to write its profile.
  const signal = env.BENCH_NODE_ARGS ? 'SIGTERM' : 'SIGKILL';
  await Promise.all(
    running
      // One that already stopped (it failed during the run) has no exit left to wait for.
      .filter((s) => s.child.exitCode === null && s.child.signalCode === null)
      .map((s) => new Promise((done) => (s.child.once('exit', done), s.child.kill(signal)))),
  );
  rmSync(root, { recursive: true, force: true });
}
