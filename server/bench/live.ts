/*
 * Measures the live channel end to end and prints one report. It seeds a throwaway SQLite
 * database, then runs two child servers one after the other over the same tokens: the bare
 * WebSocket route first, the real app second. Each child is asked for its memory before and after
 * the sockets open, and the difference becomes the cost per socket. The app's sockets then stay
 * open for the latency runs, where workers post over HTTP and wait for the peer's socket to hear.
 * Servers and the temporary directory are removed even when a step fails.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { openDatabase } from '../src/db/database.ts';
import { seed } from './seed.ts';

// Live channel: SOCKETS signed-in sockets on one instance; how long after a message is posted its
// peer's socket hears of it, beside how long the poster waits for its own answer; and what one idle
// socket costs the server, beside a bare WebSocket route's socket.
const here = dirname(fileURLToPath(import.meta.url));
const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 2000);
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 4000);
const IN_FLIGHT = Number(process.env.BENCH_IN_FLIGHT ?? 16);
const OPEN_AT_ONCE = 100;

interface Served {
  child: ChildProcess;
  port: number;
  memory(): Promise<{ rss: number; heap: number }>;
  stop(): Promise<void>;
}

async function serve(mode: 'bare' | 'app', dataDir: string): Promise<Served> {
  // The IPC channel carries the memory requests and the piped stdout carries the port. Without
  // --expose-gc the child has no gc function to call, and garbage would count towards the sockets.
  const child = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', join(here, 'liveServe.ts'), mode, dataDir],
    { stdio: ['ignore', 'pipe', 'inherit', 'ipc'], env: { ...process.env, NODE_ENV: 'production' } },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /ready (\d+)/.exec(out);
      if (m?.[1]) resolve(Number(m[1]));
    });
    // An exit before the port is known fails the start. Once the promise has resolved this reject
    // does nothing, so the later kill in stop raises no error.
    child.once('exit', (code) => reject(new Error(`${mode} server exited with ${code}`)));
  });
  return {
    child,
    port,
    // Replies carry no request id, so calls must not overlap: two pending calls would both take
    // the first reply.
    memory: () =>
      new Promise((resolve) => {
        child.once('message', (m) => resolve(m as { rss: number; heap: number }));
        child.send('memory');
      }),
    stop: async () => {
      // Listening starts before the kill so that the exit cannot be missed. The child must still
      // be running, since an exit that has already happened is not announced again.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
    },
  };
}

/** Opens one socket per token, OPEN_AT_ONCE at a time, each resolved once the server said ready. */
async function openSockets(port: number, tokens: string[]): Promise<WebSocket[]> {
  const sockets: WebSocket[] = new Array<WebSocket>(tokens.length);
  const openOne = (i: number) =>
    new Promise<void>((resolve, reject) => {
      const socket = new WebSocket(`ws://127.0.0.1:${port}/dovarin/api/v1/live`);
      // Slot i belongs to tokens[i], whatever order the sockets connect in. The latency run relies
      // on this to match a sender's token with its peer's socket.
      sockets[i] = socket;
      socket.once('open', () => socket.send(JSON.stringify({ token: tokens[i] })));
      socket.once('message', () => resolve());
      socket.once('close', (code) => reject(new Error(`socket ${i} closed with ${code}`)));
      socket.once('error', reject);
    });
  // A batch starts only when the slowest socket of the one before is ready; 2000 tokens make 20
  // batches.
  for (let from = 0; from < tokens.length; from += OPEN_AT_ONCE) {
    await Promise.all(tokens.slice(from, from + OPEN_AT_ONCE).map((_t, k) => openOne(from + k)));
  }
  return sockets;
}

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Server memory per socket: after a collection with the sockets open, less before they were. */
async function perSocket(server: Served, tokens: string[]) {
  await settle(500);
  const before = await server.memory();
  const sockets = await openSockets(server.port, tokens);
  await settle(1000);
  const after = await server.memory();
  return {
    sockets,
    rss: (after.rss - before.rss) / tokens.length,
    heap: (after.heap - before.heap) / tokens.length,
  };
}

function percentile(values: number[], p: number): number {
  // The copy keeps the caller's array in order, and the comparator is needed because the default
  // sort compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank: of 10 values, p50 takes index 4 and p99 index 9. An empty list gives index -1,
  // hence NaN.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

async function measureLatency(port: number, sockets: WebSocket[], tokens: string[], pairs: number[]) {
  const noticeMs: number[] = [];
  const answerMs: number[] = [];
  // Per receiving socket and conversation, when its pending message was posted.
  const waiting = new Map<string, { at: number; done: () => void }>();
  // Listeners stay on the sockets after the call returns. Each call has its own waiting map, so
  // those of an earlier run find no entry and record nothing.
  sockets.forEach((socket, index) => {
    socket.on('message', (data) => {
      // ws may deliver a message as several buffers; they are joined before decoding so that no
      // multi-byte character is cut.
      const text = (Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer)).toString();
      const notice = JSON.parse(text) as { kind: string; connection_id?: string };
      if (notice.kind !== 'message') return;
      const key = `${index}:${notice.connection_id}`;
      const pending = waiting.get(key);
      if (!pending) return;
      waiting.delete(key);
      noticeMs.push(performance.now() - pending.at);
      pending.done();
    });
  });

  let next = 0;
  const worker = async () => {
    for (;;) {
      // Workers share this counter. Nothing is awaited between reading and raising it, so no two
      // workers take the same message.
      const m = next++;
      if (m >= MESSAGES) return;
      // Pairs take turns, each conversation with one message in flight; the two sides alternate.
      const pair = m % pairs.length;
      // With 1000 pairs, message 5 goes from socket 10 to socket 11; message 1005 is the second
      // round of the same pair and goes from 11 to 10.
      const forward = Math.floor(m / pairs.length) % 2 === 0;
      const sender = forward ? 2 * pair : 2 * pair + 1;
      const receiver = forward ? 2 * pair + 1 : 2 * pair;
      const heard = new Promise<void>((resolve) => {
        // Registered before the POST, because the notice can reach the peer before the poster has
        // its answer.
        waiting.set(`${receiver}:${pairs[pair]}`, { at: performance.now(), done: resolve });
      });
      const started = performance.now();
      const res = await fetch(`http://127.0.0.1:${port}/dovarin/api/v1/messages/${pairs[pair]}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${tokens[sender]}`, 'content-type': 'application/json' },
        body: JSON.stringify({ body_fa: `پیام ${m}` }),
      });
      // fetch resolves once the headers are in, so reading the body is not part of this time.
      answerMs.push(performance.now() - started);
      if (res.status !== 200) throw new Error(`message ${m} answered ${res.status}: ${await res.text()}`);
      // The losing timer still fires later, but race has already handled its promise, so the late
      // rejection does not bring the process down.
      await Promise.race([
        heard,
        settle(5000).then(() => {
          throw new Error(`message ${m}: no notice within 5 s`);
        }),
      ]);
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  return { noticeMs, answerMs };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${n.toFixed(1)} ms`;

const dir = mkdtempSync(join(tmpdir(), 'dovarin-bench-live-'));
const servers: Served[] = [];
try {
  const store = await openDatabase({ file: join(dir, 'dovarin.sqlite') });
  // Sessions go to the first half of the users, and the seeded conversations pair them with the
  // other half. The pairs added below join two signed-in users, so they never duplicate a seeded
  // one.
  const { tokens } = await seed(store.db, {
    users: SOCKETS * 2,
    venues: 10,
    presences: 0,
    sessions: SOCKETS,
  });
  // Socket 2k and 2k+1 (users 2k+1 and 2k+2) share one open conversation.
  const pairs: number[] = [];
  const now = Date.now();
  await store.db.transaction().execute(async (trx) => {
    // 2000 sockets give 1000 pairs. With an odd count the last socket has no peer and stays idle.
    for (let k = 0; 2 * k + 1 < SOCKETS; k += 1) {
      const row = await trx
        .insertInto('connections')
        .values({
          from_user_id: 2 * k + 1,
          to_user_id: 2 * k + 2,
          status: 'accepted',
          icebreaker_fa: 'سلام',
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The position matters: pairs[k] must be the conversation of sockets 2k and 2k+1.
      pairs.push(row.id);
    }
  });
  await store.close();

  const bare = await serve('bare', dir);
  servers.push(bare);
  const bareCost = await perSocket(bare, tokens);
  // The bare server and its sockets are gone before the app starts, so the two never compete for
  // the machine.
  for (const socket of bareCost.sockets) socket.terminate();
  await bare.stop();

  const app = await serve('app', dir);
  servers.push(app);
  const appCost = await perSocket(app, tokens);
  // A short warm-up, then the measured run with every socket connected.
  const warm = Math.min(200, pairs.length);
  await measureLatency(app.port, appCost.sockets, tokens, pairs.slice(0, warm));
  const { noticeMs, answerMs } = await measureLatency(app.port, appCost.sockets, tokens, pairs);
  // Counted before the sockets are terminated, so it shows how many survived the load.
  const open = appCost.sockets.filter((s) => s.readyState === WebSocket.OPEN).length;
  for (const socket of appCost.sockets) socket.terminate();

  const noticeP99 = percentile(noticeMs, 99);
  const answerP99 = percentile(answerMs, 99);
  process.stdout.write(
    [
      `live bench: ${SOCKETS} signed-in sockets on one instance (${open} still open after the run), ` +
        `${noticeMs.length} messages, ${IN_FLIGHT} in flight`,
      `machine: ${cpus().length} cores, load ${loadavg()
        .map((n) => n.toFixed(1))
        .join(' / ')} (1 / 5 / 15 min)`,
      `POST message -> peer's notice: p50 ${ms(percentile(noticeMs, 50))}, p99 ${ms(noticeP99)} (target <= 100 ms)`,
      `POST message -> its own answer: p50 ${ms(percentile(answerMs, 50))}, p99 ${ms(answerP99)}`,
      `  notice p99 / answer p99: ${(noticeP99 / answerP99).toFixed(2)}`,
      `memory per idle socket (server, after GC): heap ${kb(appCost.heap)}, rss ${kb(appCost.rss)}`,
      `  bare WebSocket route: heap ${kb(bareCost.heap)}, rss ${kb(bareCost.rss)}; ` +
        `app / bare heap ${(appCost.heap / bareCost.heap).toFixed(2)}, rss ${(appCost.rss / bareCost.rss).toFixed(2)}`,
    ].join('\n') + '\n',
  );
} finally {
  // exitCode stays null for a child ended by a signal, so a stopped server is reached here too;
  // killing it again has no effect.
  for (const server of servers) if (server.child.exitCode === null) server.child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
}
