/*
 * Drives one instance with autocannon and prints a single JSON line of results. The job arrives as
 * JSON in the first argument. Before each request autocannon calls setupRequest, which has next
 * draw a person and an action and adds that person's token. All draws come from one seeded
 * generator, so the seed fixes the sequence of requests.
 */
import autocannon from 'autocannon';

// One share of the mixed load, in a process of its own, against one instance: the people of this
// share (tokens, each with the conversations it may read and write) always reach that instance, as
// the proxy's stickiness sends them.
export interface MixedJob {
  url: string;
  connections: number;
  duration: number;
  people: { token: string; chats: number[] }[];
  /** Ids of users a wave may go to. */
  users: number;
  venues: number;
  seed: number;
}

const API = '/dovarin/api/v1';
const job = JSON.parse(process.argv[2] ?? '{}') as MixedJob;
let s = job.seed >>> 0;
const rnd = () => {
  // The product stays below 2^53, so it is exact before being cut to 32 bits. From state 0 the
  // next is 1013904223, which gives about 0.236; the result is always below 1.
  s = (s * 1664525 + 1013904223) >>> 0;
  return s / 2 ** 32;
};
/**
 * Needs a non-empty list, which is why chats are checked before picking.
 */
const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)];

/** 90 % reads (venues, overview, discover, connections, messages), 10 % writes. */
function next(): { token: string; method: string; path: string; body?: string } {
  const person = pick(job.people);
  const t = person.token;
  const chat = person.chats.length > 0 ? pick(person.chats) : undefined;
  // The limits below are cumulative: 70 passes 65 but not 80, so it reads connections, a 15 %
  // share.
  const r = rnd() * 100;
  const json = (o: object) => JSON.stringify(o);
  if (r < 30) return { token: t, method: 'GET', path: `${API}/venues` };
  if (r < 45) return { token: t, method: 'GET', path: `${API}/map/overview` };
  if (r < 65) return { token: t, method: 'GET', path: `${API}/discover/people` };
  if (r < 80) return { token: t, method: 'GET', path: `${API}/connections` };
  if (r < 90 && chat !== undefined) return { token: t, method: 'GET', path: `${API}/messages/${chat}` };
  if (r < 94) {
    const venue = 1 + Math.floor(rnd() * job.venues);
    return {
      token: t,
      method: 'POST',
      path: `${API}/presence/checkin`,
      body: json({ venue_id: venue, duration_hours: 2 }),
    };
  }
  // An empty object rather than no body, so the JSON content type comes with something to parse.
  if (r < 96) return { token: t, method: 'POST', path: `${API}/presence/incognito`, body: '{}' };
  if (r < 98) {
    const to = 1 + Math.floor(rnd() * job.users);
    return {
      token: t,
      method: 'POST',
      path: `${API}/connections`,
      body: json({ to_user_id: String(to), icebreaker_fa: 'سلام!', action: 'wave' }),
    };
  }
  if (chat !== undefined)
    return { token: t, method: 'POST', path: `${API}/messages/${chat}`, body: json({ body_fa: 'سلام' }) };
  // Reached when the draw is 98 or more and the person has no conversation to write in.
  return { token: t, method: 'GET', path: `${API}/venues` };
}

const result = await autocannon({
  url: job.url,
  connections: job.connections,
  duration: job.duration,
  requests: [
    {
      setupRequest(req) {
        const r = next();
        const headers: Record<string, string> = {
          ...req.headers,
          'accept-encoding': 'gzip, deflate, br',
          authorization: `Bearer ${r.token}`,
        };
        if (r.body !== undefined) headers['content-type'] = 'application/json';
        return { ...req, method: r.method, path: r.path, headers, body: r.body };
      },
    },
  ],
});
// Refused requests, such as a wave the server turns down, appear in non2xx and not in errors.
process.stdout.write(
  `${JSON.stringify({ rps: result.requests.average, p99: result.latency.p99, errors: result.errors, non2xx: result.non2xx })}\n`,
);
