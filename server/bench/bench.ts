import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../src/db/database.ts';
import { seed } from './seed.ts';

const here = dirname(fileURLToPath(import.meta.url));
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);

async function serve(mode: 'hello' | 'app', dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'serve.ts'), mode, dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, NODE_ENV: 'production' },
  });
  const port = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /ready (\d+)/.exec(out);
      if (m?.[1]) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`${mode} server exited with ${code}`)));
  });
  return { child, url: `http://127.0.0.1:${port}` };
}

interface Figures {
  name: string;
  rps: number;
  p99: number;
  errors: number;
}

// The app's clients (browsers, Android's HTTP stack) always offer compression.
const COMPRESSED = { 'accept-encoding': 'gzip, deflate, br' };
const clients = Number(process.env.BENCH_CLIENTS ?? 4);

function share(job: object): Promise<{ rps: number; p99: number; errors: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(here, 'loadWorker.ts'), JSON.stringify(job)],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(out) as { rps: number; p99: number; errors: number })
        : reject(new Error(`load worker ${code}`)),
    );
  });
}

/** Requests per second summed over the client processes; p99 is the worst of theirs. */
async function load(
  name: string,
  url: string,
  tokens: string[] = [],
  headers: Record<string, string> = COMPRESSED,
): Promise<Figures> {
  const run = (duration: number) =>
    Promise.all(
      Array.from({ length: clients }, (_, i) =>
        share({
          url,
          duration,
          headers,
          connections: Math.ceil(connections / clients),
          tokens: tokens.filter((_t, k) => k % clients === i),
        }),
      ),
    );
  // A short warm-up so the JIT and the caches are in the state a running server is in.
  await run(2);
  const parts = await run(seconds);
  return {
    name,
    rps: parts.reduce((sum, p) => sum + p.rps, 0),
    p99: Math.max(...parts.map((p) => p.p99)),
    errors: parts.reduce((sum, p) => sum + p.errors, 0),
  };
}

const dataDir = mkdtempSync(join(tmpdir(), 'dovarin-bench-'));
const db = openDatabase(join(dataDir, 'dovarin.sqlite'));
const { tokens } = seed(db, { users: 10_000, venues: 1_000, presences: 5_000, sessions: 200 });
db.close();

const results: Figures[] = [];
const hello = await serve('hello', dataDir);
try {
  results.push(await load('hello-world baseline', `${hello.url}/`));
} finally {
  hello.child.kill('SIGKILL');
}
const app = await serve('app', dataDir);
try {
  const api = `${app.url}/dovarin/api/v1`;
  results.push(await load('GET venues', `${api}/venues`));
  results.push(await load('GET venues, uncompressed', `${api}/venues`, [], {}));
  results.push(await load('GET map/overview', `${api}/map/overview`));
  results.push(await load('GET discover/people', `${api}/discover/people`, tokens));
  results.push(await load('GET connections', `${api}/connections`, tokens));
} finally {
  app.child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
}

const base = results[0]?.rps ?? 1;
process.stdout.write(
  `\n${connections} connections from ${clients} client processes, ${seconds} s each; 10,000 users, 1,000 venues, 5,000 live presences\n\n`,
);
process.stdout.write('endpoint                     req/s   p99 ms   × baseline   errors\n');
for (const r of results) {
  process.stdout.write(
    `${r.name.padEnd(26)} ${r.rps.toFixed(0).padStart(7)} ${r.p99.toFixed(1).padStart(8)} ${(r.rps / base).toFixed(2).padStart(12)} ${String(r.errors).padStart(8)}\n`,
  );
}
const by = (n: string) => results.find((r) => r.name === n);
const targets = [
  ['venues ≥ 0.5 × baseline', (by('GET venues')?.rps ?? 0) / base >= 0.5],
  ['discover ≥ 0.5 × baseline', (by('GET discover/people')?.rps ?? 0) / base >= 0.5],
  ['p99 ≤ 20 ms (compressed answers)', results.every((r) => r.name.includes('uncompressed') || r.p99 <= 20)],
] as const;
process.stdout.write('\n');
for (const [what, met] of targets) process.stdout.write(`${met ? 'met    ' : 'missed '} ${what}\n`);
