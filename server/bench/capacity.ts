import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import {
  appendFileSync,
  closeSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { serverCommand } from '../../scripts/serverCommand.mjs';
import type { openDatabase as OpenDatabase } from '../src/db/database.ts';
import { databaseUrl, findPgBin, startPgCluster } from '../src/testing/pgCluster.ts';
import type { PgCluster } from '../src/testing/pgCluster.ts';
import type { CapacityPerson, FromWorker, StageStats, ToWorker, WorkerSetup } from './capacityProtocol.ts';
import type { BenchUser, SeedCounts } from './seed.ts';
import { cityCounts, seed } from './seed.ts';

// How many signed-in people one server process holds: an open model of the load people make, not a
// closed loop. Each person acts on their own schedule whatever the server's speed: the app's full
// refresh every 60 s (venues, moments, communities-and-events with user_id and the map overview at
// once, then discover and connections at once), a check-in every 20 min followed by a refresh, and
// every 5 min a wave (then a refresh) or a message (then the conversation), taking turns. A request
// counts from when the app would have sent it: the scheduled time for an action's first requests,
// the answer before it for those that follow; so a late server or a late generator counts against
// the server. A stage holds when every request was answered with a 2xx and the p99 is ≤ 200 ms.
//
// How a stage relates to real time: the per-person rates are the real ones (one refresh a minute,
// and so on), so N people offer the server exactly the requests per second that N people would.
// Each person starts each stage at a random phase of each of their schedules, which makes that rate
// steady from the first second, so a stage needs no ramp of its own and can be shorter than the
// schedules' periods: a 30 s stage sees about half of the people refresh once, one in forty check
// in and one in ten wave or write, as 30 s of a real day at that head count would. What a stage
// does not show is what takes longer than it to build up (a cache that fills over an hour). Before
// a stage, the people it adds read their answers once, unmeasured, as a server that has been running
// for a while has seen everyone; the cold-start figure leaves that out and measures a server's
// first real minute.
//
// The server runs as `npm start` runs it, pinned with taskset to one CPU (three CPUs for three
// instances), the database server on CPUs of its own, and the load from several generator processes
// on yet other CPUs. The machine may be shared: the figures are noisy, so repeat them (`--runs`).

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = join(here, '..', '..');

const { values: flags } = parseArgs({
  options: {
    only: { type: 'string', default: '1x,10x,cold,pg' },
    stage: { type: 'string', default: '30' },
    settle: { type: 'string', default: '10' },
    people: { type: 'string', default: '10000,20000,30000,40000,50000,60000' },
    'people-10x': { type: 'string', default: '5000,10000,15000,20000,25000,30000,40000' },
    'people-pg': { type: 'string', default: '5000,10000,20000,30000,40000,50000,60000,80000,100000' },
    'cold-people': { type: 'string', default: '2000,10000' },
    'cold-seconds': { type: 'string', default: '60' },
    runs: { type: 'string', default: '1' },
    generators: { type: 'string', default: '4' },
    connections: { type: 'string', default: '128' },
    'p99-limit': { type: 'string', default: '200' },
    'accept-encoding': { type: 'string', default: 'gzip' },
    'server-cpus': { type: 'string', default: '1,2,3' },
    'pg-cpus': { type: 'string', default: '4-7' },
    'load-cpus': { type: 'string' },
    'keep-going': { type: 'boolean', default: false },
    'no-gatherings': { type: 'boolean', default: false },
    'server-root': { type: 'string' },
    'cpu-prof': { type: 'string' },
    'server-flags': { type: 'string', default: '' },
    'server-logs': { type: 'string' },
    help: { type: 'boolean', default: false },
  },
});

if (flags.help) {
  process.stdout.write(`npm run bench:capacity --workspace server -- [flags]
  --only 1x,10x,cold,pg     configurations to run (default all four)
  --stage S --settle S      measured seconds of a stage (30), unmeasured seconds before it (10)
  --people LIST             head counts of the ramp at 1× (10000,20000,…,60000)
  --people-10x LIST         the same at 10× the city
  --people-pg LIST          the same for one and three PostgreSQL instances (1× city)
  --cold-people LIST        head counts of the cold start at 10× (2000,10000), --cold-seconds S (60)
  --runs R                  repeat each configuration R times (1)
  --generators G            load generator processes (4), --connections C per instance (128)
  --p99-limit MS            the p99 a stage must stay under (200)
  --accept-encoding TEXT    what the app's HTTP stack sends (gzip, as on Android)
  --server-cpus 1,2,3 --pg-cpus 4-7 --load-cpus LIST   where each runs (taskset)
  --keep-going              go on after the first stage that does not hold
  --no-gatherings           seed no communities, events or moments (as the benches did before)
  --cpu-prof DIR            write each server's CPU profile into DIR (servers stop with SIGTERM then)
  --server-flags=F…         Node flags for each server (say --server-flags=--trace-gc); what they print
                            goes to its log
  --server-logs DIR         keep the servers' logs in DIR (by default they go with the run's temp folder)
  --server-root DIR         measure the server of another checkout (e.g. an older commit), seeded with
                            its own migrations; its node_modules may be a link to this one's
`);
  process.exit(0);
}

// The checkout whose server is measured: this one, or another (to compare with an older commit
// under the same load on the same machine). Its own database module seeds, so its migrations apply.
const serverRoot = resolve(flags['server-root'] ?? repoRoot);
const { openDatabase } = (await import(
  pathToFileURL(join(serverRoot, 'server', 'src', 'db', 'database.ts')).href
)) as { openDatabase: typeof OpenDatabase };

const list = (text: string): number[] => text.split(',').filter(Boolean).map(Number);
const only = new Set((flags.only ?? '').split(','));
const stageMs = 1000 * Number(flags.stage);
const settleMs = 1000 * Number(flags.settle);
const runs = Number(flags.runs);
const generatorCount = Number(flags.generators);
const p99Limit = Number(flags['p99-limit']);
const coldPeople = list(flags['cold-people'] ?? '');
const coldMs = 1000 * Number(flags['cold-seconds']);
const serverCpus = (flags['server-cpus'] ?? '').split(',');
const pgCpus = flags['pg-cpus'] ?? '';
const loadCpus = (flags['load-cpus'] ?? Array.from({ length: generatorCount }, (_, i) => 8 + i).join(','))
  .split(',')
  .filter(Boolean);
const highest = Math.max(...[...serverCpus, ...loadCpus].map(Number), ...pgCpus.split(/[-,]/).map(Number));
const pinned = spawnSync('taskset', ['-c', '0', 'true']).status === 0 && highest < cpus().length;
const pin = (cpuList: string | undefined, command: string, args: string[]): [string, string[]] =>
  pinned && cpuList ? ['taskset', ['-c', cpuList, command, ...args]] : [command, args];

/** The seeded city; without its gatherings when asked, to compare with figures taken before it had them. */
const city = (scale: number, sessions: number): SeedCounts => ({
  ...cityCounts(scale, sessions),
  ...(flags['no-gatherings'] ? { communities: 0, events: 0, moments: 0 } : {}),
});

const root = mkdtempSync(join(tmpdir(), 'dovarin-capacity-'));
const children = new Set<ChildProcess>();

/** CPU time a process has used so far, in seconds (0 where /proc is missing). */
function cpuSeconds(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

/** Clock ticks of each CPU so far (user, nice, system, idle, iowait, …), from /proc/stat. */
function coreTicks(): number[][] {
  try {
    return readFileSync('/proc/stat', 'utf8')
      .split('\n')
      .filter((l) => /^cpu\d+ /.test(l))
      .map((l) => l.split(/\s+/).slice(1).map(Number));
  } catch {
    return [];
  }
}

function busyShare(before: number[][], after: number[][], cpu: number): number {
  const d = (after[cpu] ?? []).map((v, k) => v - (before[cpu]?.[k] ?? 0));
  const all = d.reduce((n, v) => n + v, 0);
  return all > 0 ? 1 - ((d[3] ?? 0) + (d[4] ?? 0)) / all : 0;
}

interface Instance {
  child: ChildProcess;
  url: string;
}

/** The app as `npm start` runs it in production, on one CPU; its log goes to a file. */
async function startInstance(
  env: Record<string, string>,
  cpu: string | undefined,
  runLog: string,
): Promise<Instance> {
  // Kept apart from the run's temp folder when asked, under the folder's name and its own.
  const log = flags['server-logs']
    ? join(resolve(flags['server-logs']), `${basename(dirname(runLog))}-${basename(runLog)}`)
    : runLog;
  if (flags['server-logs']) mkdirSync(flags['server-logs'], { recursive: true });
  const cmd = serverCommand('main.ts', serverRoot);
  const profile = flags['cpu-prof'] ? ['--cpu-prof', `--cpu-prof-dir=${resolve(flags['cpu-prof'])}`] : [];
  const nodeFlags = flags['server-flags'].split(' ').filter(Boolean);
  const [command, args] = pin(cpu, cmd.command, [...profile, ...nodeFlags, ...cmd.args]);
  const logFd = openSync(log, 'a');
  const child = spawn(command, args, {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', logFd],
    env: {
      ...process.env,
      ...cmd.env,
      PORT: '0',
      HOST: '127.0.0.1',
      NODE_ENV: 'production',
      // All the load comes from one address: the write limits would answer 429 to nearly all of it.
      DOVARIN_LIMIT_SCALE: '1000000',
      DOVARIN_BOT_POLLING: 'off',
      // Production refuses to start without a messenger; this one is never reached (nothing polls
      // it and the load asks for no code), and would be on loopback if it were.
      TELEGRAM_BOT_TOKEN: '',
      BALE_BOT_TOKEN: 'bench',
      BALE_API_BASE_URL: 'http://127.0.0.1:9',
      ...env,
    },
  });
  closeSync(logFd);
  children.add(child);
  child.once('exit', () => children.delete(child));
  const url = await new Promise<string>((resolve, reject) => {
    let out: string | undefined = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      // What Node's flags print (a trace of collections) comes here too: kept in the log.
      appendFileSync(log, chunk);
      if (out === undefined) return;
      out += chunk.toString();
      const m = /^Dovarin: (http:\/\/\S+\/dovarin)\/$/m.exec(out);
      if (m?.[1]) {
        out = undefined;
        resolve(m[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}; see ${log}`)));
  });
  return { child, url };
}

async function stopAll(instances: Instance[]): Promise<void> {
  await Promise.all(
    instances
      .filter((s) => s.child.exitCode === null && s.child.signalCode === null)
      // A profiled server writes its profile as it exits, so it is asked to stop rather than killed.
      .map(
        (s) =>
          new Promise(
            (done) => (s.child.once('exit', done), s.child.kill(flags['cpu-prof'] ? 'SIGTERM' : 'SIGKILL')),
          ),
      ),
  );
}

/** A load generator process and a way to ask it things. */
class Generator {
  private inbox: FromWorker[] = [];
  private waiting: { resolve: (m: FromWorker) => void; reject: (e: Error) => void } | undefined;
  readonly child: ChildProcess;

  constructor(cpu: string | undefined) {
    const [command, args] = pin(cpu, process.execPath, ['--import', 'tsx', join(here, 'capacityWorker.ts')]);
    this.child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    children.add(this.child);
    this.child.once('exit', (code) => {
      children.delete(this.child);
      this.waiting?.reject(new Error(`a load generator exited with ${code}`));
    });
    this.child.on('message', (m: FromWorker) => {
      const w = this.waiting;
      if (w) {
        this.waiting = undefined;
        w.resolve(m);
      } else this.inbox.push(m);
    });
  }

  ask(message: ToWorker): Promise<FromWorker> {
    this.child.send(message);
    const queued = this.inbox.shift();
    if (queued) return Promise.resolve(queued);
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
    });
  }

  stop(): void {
    if (this.child.connected) this.child.send({ type: 'stop' } satisfies ToWorker);
  }
}

function percentile(sorted: number[], q: number): number {
  return sorted.length === 0
    ? 0
    : (sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? 0);
}

interface StageRow {
  people: number;
  rps: number;
  p50: number;
  p99: number;
  max: number;
  refreshP99: number;
  errors: number;
  samples: string[];
  primeErrors: number;
  /** CPU share of each instance over the stage. */
  cpu: number[];
  /** How busy each instance's CPU was over the stage, whoever used it (other work shares the machine). */
  coreBusy: number[];
  lagP99: number;
  holds: boolean;
}

interface Setup {
  name: string;
  instances: Instance[];
  users: BenchUser[];
  counts: SeedCounts;
}

const fmt = (n: number) => Math.round(n).toLocaleString('en');
const ms = (n: number) => (n < 10 ? n.toFixed(1) : n.toFixed(0));

function describe(row: StageRow): string {
  return (
    `${fmt(row.people).padStart(8)} people: ${fmt(row.rps).padStart(6)} req/s, p50 ${ms(row.p50)} ms, ` +
    `p99 ${ms(row.p99)} ms, max ${ms(row.max)} ms; refresh p99 ${ms(row.refreshP99)} ms; ` +
    `errors ${row.errors}${row.primeErrors ? ` (+${row.primeErrors} while priming)` : ''}; ` +
    `server CPU ${row.cpu.map((c) => `${Math.round(100 * c)} %`).join(', ')}` +
    (pinned ? ` (its CPU busy ${row.coreBusy.map((c) => `${Math.round(100 * c)} %`).join(', ')})` : '') +
    `; generator lag p99 ${ms(row.lagP99)} ms` +
    ` → ${row.holds ? 'holds' : 'does not hold'}${row.samples.length ? ` [${row.samples.join('; ')}]` : ''}`
  );
}

/** One stage: the new people join and read their answers once, then everyone runs their schedule. */
async function stage(
  s: Setup,
  gens: Generator[],
  from: number,
  to: number,
  opts: { prime: boolean; settleMs: number; measureMs: number; seed: number },
): Promise<StageRow> {
  const joining = s.users.slice(from, to);
  await Promise.all(
    gens.map((g, gi) => {
      const people: CapacityPerson[] = [];
      joining.forEach((u, k) => {
        const index = from + k;
        if (index % gens.length === gi)
          people.push({ ...u, url: s.instances[index % s.instances.length]?.url ?? '' });
      });
      return g.ask({ type: 'add', people });
    }),
  );
  const primed = await Promise.all(gens.map((g) => g.ask({ type: 'prime', skip: !opts.prime })));
  const primeErrors = primed.reduce((n, m) => n + (m.type === 'primed' ? m.errors : 0), 0);
  const primeSamples = primed.flatMap((m) => (m.type === 'primed' ? m.samples : []));
  const startAt = Date.now() + 300;
  let cpu0: number[] = [];
  let core0: number[][] = [];
  let at0 = 0;
  const mark = setTimeout(
    () => {
      cpu0 = s.instances.map((i) => cpuSeconds(i.child.pid));
      core0 = coreTicks();
      at0 = performance.now();
    },
    startAt - Date.now() + opts.settleMs,
  );
  const results = await Promise.all(
    gens.map((g, gi) =>
      g.ask({
        type: 'run',
        startAt,
        settleMs: opts.settleMs,
        measureMs: opts.measureMs,
        seed: opts.seed * 100 + gi,
      }),
    ),
  );
  clearTimeout(mark);
  const elapsed = (performance.now() - at0) / 1000;
  const cpu = s.instances.map((i, k) => (cpuSeconds(i.child.pid) - (cpu0[k] ?? 0)) / elapsed);
  const core1 = coreTicks();
  const coreBusy = s.instances.map((_i, k) => busyShare(core0, core1, Number(serverCpus[k])));
  const stats = results.flatMap((m): StageStats[] => (m.type === 'result' ? [m.stats] : []));
  const latencies = stats.flatMap((x) => x.latencies).sort((a, b) => a - b);
  const refreshes = stats.flatMap((x) => x.refreshes).sort((a, b) => a - b);
  const lags = stats.flatMap((x) => x.lags).sort((a, b) => a - b);
  const errors = stats.reduce((n, x) => n + x.errors, 0);
  const p99 = percentile(latencies, 0.99);
  return {
    people: to,
    rps: stats.reduce((n, x) => n + x.requests, 0) / (opts.measureMs / 1000),
    p50: percentile(latencies, 0.5),
    p99,
    max: latencies[latencies.length - 1] ?? 0,
    refreshP99: percentile(refreshes, 0.99),
    errors,
    samples: [...stats.flatMap((x) => x.samples), ...primeSamples.map((x) => `priming ${x}`)].slice(0, 3),
    primeErrors,
    cpu,
    coreBusy,
    lagP99: percentile(lags, 0.99),
    holds: errors === 0 && latencies.length > 0 && p99 <= p99Limit,
  };
}

async function generators(counts: SeedCounts): Promise<Generator[]> {
  const gens = Array.from({ length: generatorCount }, (_, i) => new Generator(loadCpus[i % loadCpus.length]));
  const setup: WorkerSetup = {
    venues: counts.venues,
    users: counts.users,
    sessions: counts.sessions,
    acceptEncoding: flags['accept-encoding'] ?? 'gzip',
    connections: Math.ceil(Number(flags.connections) / generatorCount),
    timeoutMs: 10_000,
  };
  await Promise.all(gens.map((g) => g.ask({ type: 'setup', setup })));
  return gens;
}

/** Raises the head count stage by stage; the largest that held before the first that did not. */
async function ramp(s: Setup, heads: number[], run: number): Promise<{ held: number; rows: StageRow[] }> {
  const gens = await generators(s.counts);
  const rows: StageRow[] = [];
  try {
    let from = 0;
    for (const [k, people] of heads.entries()) {
      const row = await stage(s, gens, from, people, {
        prime: true,
        settleMs,
        measureMs: stageMs,
        seed: 1000 * run + k,
      });
      from = people;
      rows.push(row);
      process.stderr.write(`${s.name}, run ${run + 1}: ${describe(row)}\n`);
      if (!row.holds && !flags['keep-going']) break;
    }
  } finally {
    for (const g of gens) g.stop();
  }
  // With --keep-going too, what counts is the last head count before the first stage that did not hold.
  const firstMiss = rows.findIndex((r) => !r.holds);
  const held = (firstMiss === -1 ? rows : rows.slice(0, firstMiss)).reduce(
    (n, r) => Math.max(n, r.people),
    0,
  );
  return { held, rows };
}

interface Template {
  dir: string;
  users: BenchUser[];
  counts: SeedCounts;
}

const templates = new Map<string, Template>();

/** A seeded SQLite city, made once per size and copied for every run. */
async function sqliteCity(scale: number, sessions: number): Promise<Template> {
  const key = `${scale}:${sessions}`;
  const known = templates.get(key);
  if (known) return known;
  const dir = join(root, `city-${scale}x-${sessions}`);
  mkdirSync(dir);
  const counts = city(scale, sessions);
  const started = performance.now();
  const store = await openDatabase({ file: join(dir, 'dovarin.sqlite') });
  const { users } = await seed(store.db, counts);
  await store.close();
  process.stderr.write(
    `seeded ${scale}× city for ${fmt(sessions)} people in ${((performance.now() - started) / 1000).toFixed(0)} s\n`,
  );
  const t = { dir, users, counts };
  templates.set(key, t);
  return t;
}

let copies = 0;
async function sqliteSetup(name: string, scale: number, sessions: number): Promise<Setup> {
  const t = await sqliteCity(scale, sessions);
  const dir = join(root, `run-${(copies += 1)}`);
  cpSync(t.dir, dir, { recursive: true });
  const instance = await startInstance(
    { DOVARIN_DATA_DIR: dir, DATABASE_URL: '' },
    serverCpus[0],
    join(dir, 'server.log'),
  );
  return { name, instances: [instance], users: t.users, counts: t.counts };
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length === 0 ? 0 : s.length % 2 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
};
const spread = (xs: number[]) => (xs.length > 1 ? ` (runs: ${xs.map(fmt).join(', ')})` : '');

const summary: string[] = [];
const load0 = loadavg();
let cluster: PgCluster | undefined;
try {
  const ramps: { name: string; key: string; held: number[]; last: StageRow[] }[] = [];
  const note = (key: string, name: string, result: { held: number; rows: StageRow[] }) => {
    let r = ramps.find((x) => x.key === key);
    if (!r) ramps.push((r = { name, key, held: [], last: [] }));
    r.held.push(result.held);
    r.last = result.rows;
  };
  const colds: { people: number; row: StageRow }[] = [];

  for (let run = 0; run < runs; run += 1) {
    for (const [key, scale, heads] of [
      ['1x', 1, list(flags.people ?? '')],
      ['10x', 10, list(flags['people-10x'] ?? '')],
    ] as const) {
      if (!only.has(key) || heads.length === 0) continue;
      const name = `${scale}× city, SQLite, 1 instance`;
      const s = await sqliteSetup(name, scale, Math.max(...heads));
      try {
        note(key, name, await ramp(s, heads, run));
      } finally {
        await stopAll(s.instances);
      }
    }
    for (const people of only.has('cold') ? coldPeople : []) {
      const name = `cold 10× server, ${fmt(people)} people`;
      const s = await sqliteSetup(name, 10, Math.max(...coldPeople));
      const gens = await generators(s.counts);
      try {
        // No priming and no settling: the schedule starts as soon as the server says it listens.
        const row = await stage(s, gens, 0, people, {
          prime: false,
          settleMs: 0,
          measureMs: coldMs,
          seed: 7 + run,
        });
        process.stderr.write(`${name}, run ${run + 1}, first ${coldMs / 1000} s: ${describe(row)}\n`);
        colds.push({ people, row });
      } finally {
        for (const g of gens) g.stop();
        await stopAll(s.instances);
      }
    }
    if (only.has('pg')) {
      const heads = list(flags['people-pg'] ?? '');
      const bin = findPgBin();
      if (!bin) {
        summary.push('PostgreSQL: server binaries not found (apt-get install postgresql); not measured');
      } else {
        if (!cluster) {
          // Commits are not waited for on disk, as SQLite's synchronous=NORMAL does not.
          cluster = await startPgCluster(bin, {
            settings: ['synchronous_commit=off', 'shared_buffers=256MB', 'max_connections=400'],
            cpus: pinned ? pgCpus : undefined,
          });
        }
        const admin = new pg.Client({ connectionString: cluster.url });
        await admin.connect();
        let counts: SeedCounts;
        let users: BenchUser[];
        const seeded = templates.get('pg');
        if (seeded) {
          counts = seeded.counts;
          users = seeded.users;
        } else {
          await admin.query('CREATE DATABASE dovarin_seed');
          counts = city(1, Math.max(...heads));
          const started = performance.now();
          const store = await openDatabase({ url: databaseUrl(cluster.url, 'dovarin_seed') });
          users = (await seed(store.db, counts)).users;
          await store.close();
          process.stderr.write(
            `seeded PostgreSQL 1× city for ${fmt(counts.sessions)} people in ${((performance.now() - started) / 1000).toFixed(0)} s\n`,
          );
          templates.set('pg', { dir: '', users, counts });
        }
        for (const n of [1, 3]) {
          const db = `dovarin_run${run}_${n}`;
          await admin.query(`CREATE DATABASE ${db} TEMPLATE dovarin_seed`);
          const url = databaseUrl(cluster.url, db);
          const log = join(root, `${db}.log`);
          const instances: Instance[] = [];
          try {
            for (let i = 0; i < n; i += 1)
              instances.push(
                await startInstance({ DATABASE_URL: url, DOVARIN_PG_POOL_SIZE: '10' }, serverCpus[i], log),
              );
            const name = `1× city, PostgreSQL, ${n} instance${n > 1 ? 's' : ''}`;
            note(`pg${n}`, name, await ramp({ name, instances, users, counts }, heads, run));
          } finally {
            await stopAll(instances);
          }
        }
        await admin.end();
      }
    }
  }

  const load1 = loadavg();
  summary.push('');
  summary.push(
    `capacity: the largest head count whose stage (${stageMs / 1000} s measured after ${settleMs / 1000} s) had p99 ≤ ${p99Limit} ms and no errors; ${runs} run${runs > 1 ? 's' : ''}`,
  );
  if (serverRoot !== repoRoot) summary.push(`server of ${serverRoot}`);
  summary.push(
    pinned
      ? `servers on CPU ${serverCpus.join(', ')}, PostgreSQL on ${pgCpus}, ${generatorCount} load generators on ${loadCpus.join(', ')} (taskset); ${cpus().length} CPUs, load average ${load0[0]?.toFixed(1)} before, ${load1[0]?.toFixed(1)} after (the machine may be shared: noisy)`
      : `not pinned (taskset missing or too few CPUs); load average ${load0[0]?.toFixed(1)} before, ${load1[0]?.toFixed(1)} after`,
  );
  for (const r of ramps) {
    const lastHeld = [...r.last].reverse().find((x) => x.holds);
    const miss = r.last.find((x) => !x.holds);
    summary.push(
      `${r.name.padEnd(34)} holds ${fmt(median(r.held)).padStart(7)} people${spread(r.held)}` +
        (lastHeld ? `; last run: p99 ${ms(lastHeld.p99)} ms at ${fmt(lastHeld.people)}` : '') +
        (miss
          ? `, ${miss.errors ? `${miss.errors} errors, ` : ''}p99 ${ms(miss.p99)} ms at ${fmt(miss.people)}`
          : ', no stage missed'),
    );
  }
  const pg1 = ramps.find((r) => r.key === 'pg1');
  const pg3 = ramps.find((r) => r.key === 'pg3');
  if (pg1 && pg3 && median(pg1.held) > 0) {
    // A ramp that never missed says only "at least": its ratio means little until both do.
    const open = [pg1, pg3].some((r) => r.last.every((x) => x.holds));
    summary.push(
      `3 PostgreSQL instances ÷ 1: ${(median(pg3.held) / median(pg1.held)).toFixed(2)} ×` +
        (open ? ' (a ramp never missed a stage: raise --people-pg for a true ratio)' : ''),
    );
  }
  for (const people of coldPeople) {
    const rows = colds.filter((c) => c.people === people).map((c) => c.row);
    if (rows.length === 0) continue;
    const p99s = rows.map((r) => r.p99);
    summary.push(
      `cold 10× server, first ${coldMs / 1000} s at ${fmt(people)} people: p99 ${p99s.map(ms).join(', ')} ms` +
        ` (median ${ms(median(p99s))}), p50 ${rows.map((r) => ms(r.p50)).join(', ')} ms, errors ${rows.map((r) => r.errors).join(', ')}`,
    );
  }
  process.stdout.write(`${summary.join('\n')}\n`);
} finally {
  for (const child of children) child.kill('SIGKILL');
  cluster?.stop();
  rmSync(root, { recursive: true, force: true });
}
