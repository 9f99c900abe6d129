import websocket from '@fastify/websocket';
import Fastify from 'fastify';
import { join } from 'node:path';
import { noAi } from '../src/ai/icebreakerAi.ts';
import { buildApp } from '../src/app.ts';
import { defaultConfig } from '../src/config.ts';
import { openChangeFeed } from '../src/db/changeFeed.ts';
import { openDatabase } from '../src/db/database.ts';
import { systemClock } from '../src/domain/clock.ts';
import { scaledRules } from '../src/limits/limitRules.ts';
import { offlineMap } from '../src/mapgate/mapGateway.ts';
import { BOT_LINKS } from '../src/relay/relay.ts';

// One server per process, started with --expose-gc so the parent can ask for its memory after a
// collection: `bare` is a plain Fastify WebSocket route that keeps its sockets open and says nothing,
// `app` the real app over the seeded database. Every bench socket comes from 127.0.0.1 and the
// bench writes faster than a person, so the per-address socket cap and the write limits are raised.
const [mode, dataDir] = process.argv.slice(2);

async function bare() {
  const app = Fastify({ logger: false });
  await app.register(websocket);
  app.get('/dovarin/api/v1/live', { websocket: true }, (socket) => {
    socket.once('message', () => socket.send('{"kind":"ready"}'));
  });
  return app;
}

const app =
  mode === 'bare'
    ? await bare()
    : await (async () => {
        const store = await openDatabase({ file: join(dataDir ?? '.', 'dovarin.sqlite') });
        return buildApp({
          store,
          changes: await openChangeFeed(store, { warn: () => undefined }),
          clock: systemClock,
          relay: { bots: {}, botLinks: BOT_LINKS, poll: false },
          map: offlineMap,
          ai: noAi,
          config: defaultConfig({ liveSocketsPerAddress: 100_000, limits: scaledRules(1_000_000) }),
        });
      })();

const gc = (globalThis as { gc?: () => void }).gc;
process.on('message', (message) => {
  if (message !== 'memory') return;
  for (let i = 0; i < 3; i += 1) gc?.();
  const { rss, heapUsed, external, arrayBuffers } = process.memoryUsage();
  process.send?.({ rss, heap: heapUsed + external + arrayBuffers });
});

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`ready ${typeof address === 'object' && address ? address.port : 0}\n`);
