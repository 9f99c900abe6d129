import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import type { ActionKind, CapacityPerson, StageStats, ToWorker, WorkerSetup } from './capacityProtocol.ts';
import { random } from './seed.ts';

// One load generator of the capacity bench, in a process of its own on a CPU of its own: it speaks
// for its share of the people, each on their own schedule, whatever the server's speed (see
// capacity.ts). Requests, headers and their order are the app's own (client/src/home/refreshSlice.ts,
// map/mapSlice.ts, people/peopleSlice.ts).

const REFRESH_EVERY = 60_000;
const CHECKIN_EVERY = 20 * 60_000;
const SOCIAL_EVERY = 5 * 60_000;

interface Person extends CapacityPerson {
  agent: Agent;
  host: string;
  port: number;
  base: string;
  /** Waves sent so far: each goes to someone new, so that none is refused as a repeat. */
  waves: number;
  /** Whether the next wave-or-message is a message. */
  messageNext: boolean;
}

interface Answer {
  ok: boolean;
  /** What went wrong, when not ok: the status or the failure. */
  what: string;
}

let setup: WorkerSetup | undefined;
const people: Person[] = [];
const agents = new Map<string, Agent>();

/** The stage's figures, gathered while it runs. */
class Tally {
  latencies: number[] = [];
  refreshes: number[] = [];
  lags: number[] = [];
  errors = 0;
  samples: string[] = [];
  requests = 0;
  actions: Record<ActionKind, number> = { refresh: 0, checkin: 0, wave: 0, message: 0 };

  failed(kind: string, what: string): void {
    this.errors += 1;
    if (this.samples.length < 5) this.samples.push(`${kind}: ${what}`);
  }
}

function send(
  p: Person,
  method: 'GET' | 'POST',
  path: string,
  body: Record<string, unknown> | undefined,
): Promise<Answer> {
  const s = setup;
  if (!s) throw new Error('no setup');
  // As the app's request layer builds them: the identity header, the content type only for a body;
  // the platform's HTTP stack adds Accept-Encoding.
  const headers: Record<string, string> = {
    Authorization: `Bearer ${p.token}`,
    'Accept-Encoding': s.acceptEncoding,
  };
  const text = body === undefined ? undefined : JSON.stringify(body);
  if (text !== undefined) {
    headers['Content-Type'] = 'application/json';
    headers['Content-Length'] = String(Buffer.byteLength(text));
  }
  return new Promise((resolve) => {
    let settled = false;
    const done = (answer: Answer) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(answer);
    };
    const req = request(
      { agent: p.agent, host: p.host, port: p.port, method, path: p.base + path, headers },
      (res) => {
        res.on('data', () => undefined);
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          done({ ok: status >= 200 && status < 300, what: String(status) });
        });
        res.on('error', (e) => done({ ok: false, what: e.message }));
      },
    );
    // The app gives up on a request after 12–15 s; a longer wait is a failure all the same.
    const timer = setTimeout(() => {
      done({ ok: false, what: 'timeout' });
      req.destroy();
    }, s.timeoutMs);
    req.on('error', (e) => done({ ok: false, what: e.message }));
    req.end(text);
  });
}

/** One request of an action, its latency from `origin` (when the app would have sent it). */
async function timed(
  t: Tally | undefined,
  origin: number,
  p: Person,
  method: 'GET' | 'POST',
  path: string,
  body?: Record<string, unknown>,
): Promise<boolean> {
  const answer = await send(p, method, path, body);
  if (t) {
    t.requests += 1;
    t.latencies.push(performance.now() - origin);
    if (!answer.ok)
      t.failed(`${method} ${path.replace(/\/\d+/g, '/:id').replace(/=\d+/g, '=:id')}`, answer.what);
  }
  return answer.ok;
}

/** The app's full refresh: four reads at once, then discover and connections at once. */
async function refresh(t: Tally | undefined, origin: number, p: Person): Promise<void> {
  const first = await Promise.all([
    timed(t, origin, p, 'GET', '/api/v1/venues'),
    timed(t, origin, p, 'GET', '/api/v1/moments'),
    timed(t, origin, p, 'GET', `/api/v1/communities-and-events?user_id=${encodeURIComponent(String(p.id))}`),
    timed(t, origin, p, 'GET', '/api/v1/map/overview'),
  ]);
  // A failure in the first four ends the app's refresh there.
  if (first.every(Boolean)) {
    const next = performance.now();
    await Promise.all([
      timed(t, next, p, 'GET', '/api/v1/discover/people'),
      timed(t, next, p, 'GET', '/api/v1/connections'),
    ]);
  }
  t?.refreshes.push(performance.now() - origin);
}

async function checkIn(t: Tally | undefined, origin: number, p: Person, rnd: () => number): Promise<void> {
  const s = setup;
  if (!s) return;
  const venue = String(1 + Math.floor(rnd() * s.venues));
  const hours = rnd() < 0.5 ? 1 : 2;
  if (
    await timed(t, origin, p, 'POST', '/api/v1/presence/checkin', { venue_id: venue, duration_hours: hours })
  )
    await refresh(t, performance.now(), p);
}

async function wave(t: Tally | undefined, origin: number, p: Person): Promise<void> {
  const s = setup;
  if (!s) return;
  // Someone not signed in, past the ten the seed already connected this person with.
  const others = s.users - s.sessions;
  const to = s.sessions + ((p.id * 10 + 11 + p.waves) % others) + 1;
  p.waves += 1;
  const body = { to_user_id: String(to), icebreaker_fa: 'سلام! خوشحال می‌شوم آشنا شویم.', action: 'wave' };
  if (await timed(t, origin, p, 'POST', '/api/v1/connections', body)) await refresh(t, performance.now(), p);
}

async function message(t: Tally | undefined, origin: number, p: Person, chat: number): Promise<void> {
  if (await timed(t, origin, p, 'POST', `/api/v1/messages/${chat}`, { body_fa: 'سلام، چطوری؟' }))
    await timed(t, performance.now(), p, 'GET', `/api/v1/messages/${chat}`);
}

interface Scheduled {
  at: number;
  person: Person;
  kind: ActionKind;
}

/** Each person's actions within the stage, from a random phase of each of their schedules. */
function schedule(list: Person[], totalMs: number, rnd: () => number): Scheduled[] {
  const out: Scheduled[] = [];
  const every = (person: Person, period: number, kind: ActionKind | 'social') => {
    for (let at = rnd() * period; at < totalMs; at += period) {
      if (kind !== 'social') out.push({ at, person, kind });
      else {
        const isMessage = person.messageNext && person.chats.length > 0;
        person.messageNext = !person.messageNext;
        out.push({ at, person, kind: isMessage ? 'message' : 'wave' });
      }
    }
  };
  for (const person of list) {
    every(person, REFRESH_EVERY, 'refresh');
    every(person, CHECKIN_EVERY, 'checkin');
    every(person, SOCIAL_EVERY, 'social');
  }
  return out.sort((a, b) => a.at - b.at);
}

function act(s: Scheduled, t: Tally | undefined, origin: number, rnd: () => number): Promise<void> {
  const p = s.person;
  if (t) t.actions[s.kind] += 1;
  switch (s.kind) {
    case 'refresh':
      return refresh(t, origin, p);
    case 'checkin':
      return checkIn(t, origin, p, rnd);
    case 'wave':
      return wave(t, origin, p);
    case 'message':
      return message(t, origin, p, p.chats[Math.floor(rnd() * p.chats.length)] ?? 0);
  }
}

/** Runs the stage's schedule; only actions scheduled after the settling time are counted. */
async function runStage(
  startAt: number,
  settleMs: number,
  measureMs: number,
  seed: number,
): Promise<StageStats> {
  const rnd = random(seed);
  const plan = schedule(people, settleMs + measureMs, rnd);
  const t = new Tally();
  const start = startAt - Date.now() + performance.now();
  const pending = new Set<Promise<void>>();
  let next = 0;
  await new Promise<void>((finished) => {
    const tick = () => {
      const now = performance.now();
      while (next < plan.length && start + (plan[next]?.at ?? 0) <= now) {
        const s = plan[next];
        next += 1;
        if (!s) continue;
        const origin = start + s.at;
        const measured = s.at >= settleMs;
        if (measured) t.lags.push(now - origin);
        const action = act(s, measured ? t : undefined, origin, rnd);
        pending.add(action);
        void action.finally(() => pending.delete(action));
      }
      if (next >= plan.length) finished();
      else setTimeout(tick, Math.max(0, start + (plan[next]?.at ?? 0) - performance.now()));
    };
    setTimeout(tick, Math.max(0, start - performance.now()));
  });
  // Every request ends within the time-out, answered or not.
  await Promise.all(pending);
  return {
    latencies: t.latencies.map((v) => Math.round(v * 10) / 10),
    refreshes: t.refreshes.map((v) => Math.round(v * 10) / 10),
    lags: t.lags.map((v) => Math.round(v * 10) / 10),
    errors: t.errors,
    samples: t.samples,
    requests: t.requests,
    actions: t.actions,
  };
}

/** Each new person's answers read once, a few at a time, as a server that has been running has them. */
async function prime(list: Person[]): Promise<Tally> {
  let next = 0;
  const t = new Tally();
  const lane = async () => {
    for (let p = list[next++]; p; p = list[next++]) await refresh(t, performance.now(), p);
  };
  await Promise.all(Array.from({ length: 16 }, lane));
  return t;
}

function agentFor(url: string): Agent {
  let agent = agents.get(url);
  if (!agent) {
    agent = new Agent({ keepAlive: true, maxSockets: setup?.connections ?? 32 });
    agents.set(url, agent);
  }
  return agent;
}

let unprimed: Person[] = [];
process.on('message', (m: ToWorker) => {
  void (async () => {
    switch (m.type) {
      case 'setup':
        setup = m.setup;
        process.send?.({ type: 'ready' });
        return;
      case 'add':
        for (const person of m.people) {
          const url = new URL(person.url);
          const p: Person = {
            ...person,
            agent: agentFor(person.url),
            host: url.hostname,
            port: Number(url.port),
            base: url.pathname.replace(/\/$/, ''),
            waves: 0,
            messageNext: person.id % 2 === 0,
          };
          people.push(p);
          unprimed.push(p);
        }
        process.send?.({ type: 'added', count: people.length });
        return;
      case 'prime': {
        const list = unprimed;
        unprimed = [];
        const t = m.skip ? new Tally() : await prime(list);
        process.send?.({ type: 'primed', errors: t.errors, samples: t.samples });
        return;
      }
      case 'run':
        process.send?.({
          type: 'result',
          stats: await runStage(m.startAt, m.settleMs, m.measureMs, m.seed),
        });
        return;
      case 'stop':
        for (const agent of agents.values()) agent.destroy();
        process.disconnect();
        return;
    }
  })();
});
