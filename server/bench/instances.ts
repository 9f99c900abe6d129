import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { openDatabase } from '../src/db/database.ts';
import { databaseUrl, findPgBin, startPgCluster } from '../src/testing/pgCluster.ts';
import type { Job, Share } from './loadWorker.ts';
import { MIXED } from './mixes.ts';
import type { BenchUser } from './seed.ts';
import { cityCounts, seed } from './seed.ts';

// The mixed workload (90 % reads, 10 % writes, 100 connections, many signed-in people) against:
// one instance on SQLite, one instance on PostgreSQL, and three instances on the same PostgreSQL,
// each instance pinned to a core of its own, as `npm start` runs it. Side by side, repeated.

const here = dirname(fileURLToPath(import.meta.url));
const serverDir = join(here, '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const repeats = Number(process.env.BENCH_REPEATS ?? 3);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);
const COUNTS = cityCounts(1, 300);

// Cores: instances on 1–3, PostgreSQL on 4–7, the load generator's three processes on 8–10.
const enoughCores = cpus().length >= 11;
const core = (n: number): string | undefined => (enoughCores ? String(n) : undefined);
const INSTANCE_CORES = [1, 2, 3];
const PG_CORES = '4-7';
const WORKER_CORES = [8, 9, 10];

const pinned = (pin: string | undefined, cmd: string, args: string[]): [string, string[]] =>
  pin ? ['taskset', ['-c', pin, cmd, ...args]] : [cmd, args];

async function startInstance(env: Record<string, string>, pin: string | undefined) {
  const [cmd, args] = pinned(pin, process.execPath, ['--import', 'tsx', join(serverDir, 'src', 'main.ts')]);
  const child = spawn(cmd, args, {
    cwd: serverDir,
    // As `npm start` runs it (its logging included), with limits raised so that one load generator
    // may write as fast as a city.
    env: { ...process.env, PORT: '0', DOVARIN_LIMIT_SCALE: '1000000', ...env },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /^Dovarin: (http:\/\/\S+)\/dovarin\/$/m.exec(out);
      if (m?.[1]) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`instance exited with ${code}`)));
  });
  return { child, url };
}

type Figures = Share;
let jobs = 0;

function worker(job: Job, pin: string | undefined): Promise<Figures> {
  // The job goes as a file: thousands of tokens do not fit on a command line.
  const file = join(dataDir, `job-${(jobs += 1)}.json`);
  writeFileSync(file, JSON.stringify(job));
  const [cmd, args] = pinned(pin, process.execPath, ['--import', 'tsx', join(here, 'loadWorker.ts'), file]);
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out) as Figures) : reject(new Error(`load worker ${code}`)),
    );
  });
}

/** One measurement: three load processes, the people split among them, each to one instance. */
async function measure(
  urls: string[],
  all: BenchUser[],
  duration: number,
  round: number,
  prime = false,
): Promise<Figures> {
  const parts = await Promise.all(
    WORKER_CORES.map((c, i) =>
      worker(
        {
          url: urls[i % urls.length],
          connections: Math.ceil(connections / WORKER_CORES.length),
          duration,
          mix: MIXED,
          users: all.filter((_p, k) => k % WORKER_CORES.length === i),
          people: COUNTS.users,
          venues: COUNTS.venues,
          seed: 1000 * round + i,
          prime,
        },
        core(c),
      ),
    ),
  );
  return {
    rps: parts.reduce((sum, p) => sum + p.rps, 0),
    p99: Math.max(...parts.map((p) => p.p99)),
    errors: parts.reduce((sum, p) => sum + p.errors, 0),
    refused: parts.reduce((sum, p) => sum + p.refused, 0),
  };
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

interface Row {
  name: string;
  runs: Figures[];
}

async function scenario(
  name: string,
  envs: Record<string, string>[],
  all: BenchUser[],
  round: number,
): Promise<Row> {
  const started: { child: ChildProcess; url: string }[] = [];
  try {
    for (const [i, env] of envs.entries())
      started.push(await startInstance(env, core(INSTANCE_CORES[i] ?? 1)));
    const urls = started.map((s) => s.url);
    // As a server that has been running: each person's answers at hand, JIT and pools warm.
    await measure(urls, all, 0, round, true);
    await measure(urls, all, 2, round);
    return { name, runs: [await measure(urls, all, seconds, round)] };
  } finally {
    for (const s of started) s.child.kill('SIGTERM');
  }
}

const bin = findPgBin();
if (!bin) {
  process.stderr.write('PostgreSQL server binaries not found (apt-get install postgresql)\n');
  process.exit(2);
}
const dataDir = mkdtempSync(join(tmpdir(), 'dovarin-bench-'));
// Commits are not waited for on disk, as SQLite's synchronous=NORMAL does not: both keep every
// answered write across a killed server and may lose the last ones to a power cut.
const cluster = await startPgCluster(bin, {
  settings: ['synchronous_commit=off', 'shared_buffers=256MB'],
  cpus: enoughCores ? PG_CORES : undefined,
});
try {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('CREATE DATABASE dovarin');
  await admin.end();
  const url = databaseUrl(cluster.url, 'dovarin');

  const sqlite = await openDatabase({ file: join(dataDir, 'dovarin.sqlite') });
  const sqlitePeople = (await seed(sqlite.db, COUNTS)).users;
  await sqlite.close();
  const postgres = await openDatabase({ url });
  const pgPeople = (await seed(postgres.db, COUNTS)).users;
  await postgres.close();

  const sqliteEnv = { DOVARIN_DATA_DIR: dataDir, DATABASE_URL: '' };
  const pgEnv = { DATABASE_URL: url, DOVARIN_PG_POOL_SIZE: '10' };
  const rows: Row[] = [
    { name: '1 instance, SQLite', runs: [] },
    { name: '1 instance, PostgreSQL', runs: [] },
    { name: '3 instances, PostgreSQL', runs: [] },
  ];
  // Side by side: each round measures all three, so a busy moment of the machine touches all alike.
  for (let round = 0; round < repeats; round += 1) {
    const one = await scenario(rows[0]?.name ?? '', [sqliteEnv], sqlitePeople, round);
    const pgOne = await scenario(rows[1]?.name ?? '', [pgEnv], pgPeople, round);
    const pgThree = await scenario(rows[2]?.name ?? '', [pgEnv, pgEnv, pgEnv], pgPeople, round);
    for (const [i, r] of [one, pgOne, pgThree].entries()) rows[i]?.runs.push(...r.runs);
  }

  process.stdout.write(
    `\nmixed workload: 90 % reads / 10 % writes, ${connections} connections, ${COUNTS.sessions} signed-in people, ` +
      `10,000 users, 1,000 venues, 5,000 live presences; ${seconds} s × ${repeats}` +
      `${enoughCores ? '; instances on cores 1–3, PostgreSQL on 4–7, load on 8–10' : '; not pinned (too few cores)'}\n\n`,
  );
  process.stdout.write(
    'scenario                     req/s (median, min–max)     p99 ms (median)   errors   refused\n',
  );
  for (const r of rows) {
    const rps = r.runs.map((x) => x.rps);
    process.stdout.write(
      `${r.name.padEnd(28)} ${median(rps).toFixed(0).padStart(7)} (${Math.min(...rps).toFixed(0)}–${Math.max(...rps).toFixed(0)})`.padEnd(
        56,
      ) +
        `${median(r.runs.map((x) => x.p99))
          .toFixed(1)
          .padStart(
            8,
          )}   ${String(r.runs.reduce((s, x) => s + x.errors, 0)).padStart(6)}   ${String(r.runs.reduce((s, x) => s + x.refused, 0)).padStart(7)}\n`,
    );
  }
  const m = (i: number) => median(rows[i]?.runs.map((x) => x.rps) ?? []);
  const p99 = median(rows[2]?.runs.map((x) => x.p99) ?? []);
  const scale = m(2) / m(1);
  const vsSqlite = m(1) / m(0);
  process.stdout.write(
    `\n3 instances ÷ 1 instance (PostgreSQL): ${scale.toFixed(2)} × (goal ≥ 2.2), p99 ${p99.toFixed(1)} ms (goal ≤ 50)\n` +
      `1 PostgreSQL instance ÷ 1 SQLite instance, same core: ${vsSqlite.toFixed(2)} × (goal ≥ 0.6)\n`,
  );
} finally {
  cluster.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
