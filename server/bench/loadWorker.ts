import autocannon from 'autocannon';
import { readFileSync } from 'node:fs';
import type { BenchUser } from './seed.ts';
import { random } from './seed.ts';

// One share of the load, in a process of its own: a single autocannon client spends most of its
// time reading answers and would measure itself instead of the server.

/** What one request of a workload does. */
export type Kind =
  | 'hello'
  | 'venues'
  | 'moments'
  | 'communities'
  | 'overview'
  | 'discover'
  | 'connections'
  | 'messages'
  | 'checkin'
  | 'incognito'
  | 'wave'
  | 'message';

export interface Job {
  url: string;
  connections: number;
  duration: number;
  /** Kinds with their weights; each request draws one. */
  mix: [Kind, number][];
  /** The signed-in people this share speaks for, in turn. */
  users: BenchUser[];
  venues: number;
  /** Ids of everyone who could be waved at. */
  people: number;
  seed: number;
  /**
   * Instead of the mix: read each person's own answers (discover, connections, moments,
   * communities and events, conversations) once, as a server that has been running has them.
   */
  prime?: boolean;
}

export interface Share {
  rps: number;
  p99: number;
  /** Connection errors, time-outs and 5xx answers. */
  errors: number;
  /** 4xx answers (a wave to someone already waved at is refused, as it should be). */
  refused: number;
}

const API = '/dovarin/api/v1';
const BASE_HEADERS = { 'accept-encoding': 'gzip, deflate, br' };
const JSON_HEADERS = { ...BASE_HEADERS, 'content-type': 'application/json' };

// The job comes as a file: thousands of tokens do not fit on a command line.
const job = JSON.parse(readFileSync(process.argv[2] ?? '', 'utf8')) as Job;
const rnd = random(job.seed);
const total = job.mix.reduce((n, [, w]) => n + w, 0);
let turn = 0;

function draw(): Kind {
  let x = rnd() * total;
  for (const [kind, weight] of job.mix) {
    x -= weight;
    if (x < 0) return kind;
  }
  return job.mix[0]?.[0] ?? 'hello';
}

function request(kind: Kind, user: BenchUser | undefined): autocannon.Request {
  if (kind === 'hello' || !user) return { method: 'GET', path: '/', headers: BASE_HEADERS };
  const headers = { ...BASE_HEADERS, authorization: `Bearer ${user.token}` };
  const post = (path: string, body: object): autocannon.Request => ({
    method: 'POST',
    path: `${API}${path}`,
    headers: { ...JSON_HEADERS, authorization: headers.authorization },
    body: JSON.stringify(body),
  });
  const chat = user.chats[Math.floor(rnd() * user.chats.length)] ?? 0;
  switch (kind) {
    case 'venues':
      return { method: 'GET', path: `${API}/venues`, headers };
    case 'moments':
      return { method: 'GET', path: `${API}/moments`, headers };
    case 'communities':
      // As the app asks a signed-in person's communities and events: with their own id.
      return { method: 'GET', path: `${API}/communities-and-events?user_id=${user.id}`, headers };
    case 'overview':
      return { method: 'GET', path: `${API}/map/overview`, headers };
    case 'discover':
      return { method: 'GET', path: `${API}/discover/people`, headers };
    case 'connections':
      return { method: 'GET', path: `${API}/connections`, headers };
    case 'messages':
      return { method: 'GET', path: `${API}/messages/${chat}`, headers };
    case 'checkin':
      return post('/presence/checkin', {
        venue_id: String(1 + Math.floor(rnd() * job.venues)),
        duration_hours: rnd() < 0.5 ? 1 : 2,
      });
    case 'incognito':
      return post('/presence/incognito', {});
    case 'wave': {
      let to = 1 + Math.floor(rnd() * job.people);
      if (to === user.id) to = (to % job.people) + 1;
      return post('/connections', { action: 'wave', to_user_id: String(to), icebreaker_fa: 'سلام!' });
    }
    case 'message':
      return post(`/messages/${chat}`, { body_fa: 'سلام، چطوری؟' });
  }
}

const primed: autocannon.Request[] = [];
if (job.prime) {
  for (const user of job.users) {
    primed.push(
      request('discover', user),
      request('connections', user),
      request('moments', user),
      request('communities', user),
    );
    for (const chat of user.chats) primed.push(request('messages', { ...user, chats: [chat] }));
  }
}

const result = await autocannon({
  url: job.url,
  connections: job.connections,
  ...(job.prime ? { amount: primed.length } : { duration: job.duration }),
  requests: [
    {
      setupRequest(req) {
        if (job.prime) return { ...req, ...primed[turn++ % primed.length] };
        const user = job.users.length > 0 ? job.users[turn++ % job.users.length] : undefined;
        return { ...req, ...request(draw(), user) };
      },
    },
  ],
});
let refused = 0;
let failed = 0;
for (const [code, stat] of Object.entries(result.statusCodeStats ?? {})) {
  if (code.startsWith('4')) refused += stat.count;
  if (code.startsWith('5')) failed += stat.count;
}
const share: Share = {
  rps: result.requests.average,
  p99: result.latency.p99,
  errors: result.errors + result.timeouts + failed,
  refused,
};
process.stdout.write(`${JSON.stringify(share)}\n`);
