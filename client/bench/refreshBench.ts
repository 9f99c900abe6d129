// How close the full refresh comes to its physical limit: every answer of the backend takes 100 ms,
// so a guest's run cannot end before one round (its four requests in parallel) and a signed-in
// user's run not before two (then the two signed-in requests in parallel). Prints the ratios.
import { createHomeStore } from '../src/home/createHomeStore';
import { startLoopbackServer } from '../src/testing/loopbackServer';
import type { LoopbackServer } from '../src/testing/loopbackServer';
import { testPlatform } from '../src/testing/testPlatform';

const DELAY_MS = 100;
const RUNS = 30;
const WARM_UP_RUNS = 5;
const TARGET = 1.1;

function scriptSlowBackend(server: LoopbackServer) {
  const venues = Array.from({ length: 60 }, (_, i) => ({
    id: i,
    name_fa: `مکان ${i}`,
    lat: 35.7,
    lng: 51.4,
  }));
  const answers: [string, unknown][] = [
    ['/api/v1/venues', { venues }],
    ['/api/v1/moments', { moments: [{ id: 1, body_fa: 'لحظه' }] }],
    ['/api/v1/communities-and-events', { communities: [{ id: 1 }], events: [{ id: 1 }] }],
    ['/api/v1/map/overview', { density_cells: [{ lat: 35.7, lng: 51.4, count: 4 }] }],
    ['/api/v1/discover/people', { me: { id: 'u-1' }, my_venue_id: 3, people: [{ id: 'p-1' }] }],
    ['/api/v1/connections', { connections: [{ id: 'c-1' }] }],
  ];
  for (const [path, json] of answers) server.on('GET', path, { json, delayMs: DELAY_MS });
}

async function measure(label: string, rounds: number, signedIn: boolean, server: LoopbackServer) {
  const store = createHomeStore(testPlatform({ defaultBaseUrl: server.baseUrl }));
  store.setState({ guestUuid: 'bench-guest', ...(signedIn ? { sessionToken: 'bench', userId: 'u 1' } : {}) });
  // Warm-up: opens the connections and lets the JIT settle, as on a phone that has been in use.
  for (let i = 0; i < WARM_UP_RUNS; i++) await store.getState().refreshAll();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    await store.getState().refreshAll();
    times.push(performance.now() - started);
    const { error } = store.getState();
    if (error !== null) throw new Error(`refresh failed: ${error}`);
  }
  times.sort((a, b) => a - b);
  const limit = rounds * DELAY_MS;
  const median = times[Math.floor(times.length / 2)];
  const worst = times[times.length - 1];
  const ratio = median / limit;
  console.log(
    `${label}: median ${median.toFixed(1)} ms, worst ${worst.toFixed(1)} ms over ${RUNS} runs; ` +
      `limit ${limit} ms (${rounds} round${rounds > 1 ? 's' : ''}); ratio ${ratio.toFixed(3)} ` +
      `(worst ${(worst / limit).toFixed(3)}) ${ratio <= TARGET ? 'within' : 'ABOVE'} target ${TARGET}`,
  );
}

async function main() {
  const server = await startLoopbackServer();
  try {
    scriptSlowBackend(server);
    await measure('guest refresh', 1, false, server);
    await measure('signed-in refresh', 2, true, server);
  } finally {
    await server.close();
  }
}

void main();
