// Memory under forged bearer tokens: the real server in a process of its own, loaded side by side with
// ordinary visitor requests, 15 KB forged tokens and well-formed random tokens, 49,000 requests each.
// Prints each phase's growth of the server's resident memory. Run: npm run bench:tokens --workspace server
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, request } from 'node:http';
import { spawnServer } from '../src/testing/spawnServer.ts';

const REQUESTS = Number(process.env.TOKENS_REQUESTS ?? 49_000);
const CONNECTIONS = Number(process.env.TOKENS_CONNECTIONS ?? 32);
const MB = 1024 * 1024;

/**
 * Reads the figure from Linux's /proc, so it throws where that is absent. The kernel reports kB:
 * 204,800 kB becomes 209,715,200 bytes, printed as 200.0 MB. A status without the VmRSS line gives
 * NaN, which carries into the printed growth.
 */
function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1] ?? NaN);
  return kb * 1024;
}

function get(url: string, agent: Agent, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers }, (res) => {
      // The body is discarded but must be drained: unread, `end` would not fire and the socket
      // would not go back to the agent for reuse.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Runs CONNECTIONS loops that draw from one shared counter, so a slow answer holds up only its own
 * loop. One failed request rejects the whole phase.
 */
async function phase(
  base: string,
  agent: Agent,
  headers: () => Record<string, string>,
): Promise<{ seconds: number; statuses: Map<number, number> }> {
  const statuses = new Map<number, number>();
  let next = 0;
  const started = performance.now();
  const paths = ['/api/v1/connections', '/api/v1/venues'];
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (next < REQUESTS) {
        // No await stands between the check and the increment, so no index is taken twice and
        // exactly REQUESTS are sent. Even indexes ask for connections, odd ones for venues.
        const i = next++;
        // Called per request, so the token phases send a fresh random token each time.
        const status = await get(`${base}${paths[i % 2]}`, agent, headers());
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }),
  );
  return { seconds: (performance.now() - started) / 1000, statuses };
}

const dataDir = mkdtempSync(join(tmpdir(), 'dovarin-tokens-'));
const server = await spawnServer({ dataDir, env: { LOG_LEVEL: 'error' } });
const pid = server.child.pid as number;
const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
const guest = { 'x-event-guest': '0f1e2d3c-4b5a-4978-a123-456789abcdef' };
try {
  // An unmeasured first pass, so that start-up growth is not charged to the first measured phase.
  await phase(server.baseUrl, agent, () => guest);
  await new Promise((r) => setTimeout(r, 500));
  // The order matters: the summary reads growth[0] as ordinary and growth[1] as forged. 11,250
  // random bytes make 15,000 base64url characters; 32 bytes make 43.
  const phases: [string, () => Record<string, string>][] = [
    ['ordinary visitors (no token)', () => guest],
    ['forged 15 KB tokens', () => ({ authorization: `Bearer ${randomBytes(11_250).toString('base64url')}` })],
    [
      'well-formed random tokens',
      () => ({ authorization: `Bearer ${randomBytes(32).toString('base64url')}` }),
    ],
  ];
  const before = rssOf(pid);
  process.stdout.write(`server RSS at start: ${(before / MB).toFixed(1)} MB\n`);
  let last = before;
  const growth: number[] = [];
  for (const [name, headers] of phases) {
    const { seconds, statuses } = await phase(server.baseUrl, agent, headers);
    await new Promise((r) => setTimeout(r, 500));
    const now = rssOf(pid);
    // Measured from the end of the previous phase, not from the start; negative if memory shrank.
    growth.push(now - last);
    const answered = [...statuses].map(([s, n]) => `${n}×${s}`).join(', ');
    process.stdout.write(
      `${name}: ${REQUESTS} requests in ${seconds.toFixed(1)} s (${answered}); RSS ${(now / MB).toFixed(1)} MB, ` +
        `growth ${((now - last) / MB).toFixed(1)} MB (after/before ${(now / last).toFixed(3)})\n`,
    );
    last = now;
  }
  process.stdout.write(
    `forged 15 KB tokens grew RSS by ${((growth[1] ?? 0) / MB).toFixed(1)} MB against ` +
      `${((growth[0] ?? 0) / MB).toFixed(1)} MB for as many ordinary requests; ` +
      `total over the three phases ${((last - before) / MB).toFixed(1)} MB (end/start ${(last / before).toFixed(3)})\n`,
  );
} finally {
  // Kept-alive sockets close first, and the data folder goes only once the server using it has
  // stopped.
  agent.destroy();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
