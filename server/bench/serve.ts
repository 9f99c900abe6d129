import Fastify from 'fastify';
import { join } from 'node:path';
import { noAi } from '../src/ai/icebreakerAi.ts';
import { buildApp } from '../src/app.ts';
import { defaultConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { systemClock } from '../src/domain/clock.ts';
import { offlineMap } from '../src/mapgate/mapGateway.ts';
import { BOT_LINKS } from '../src/relay/relay.ts';

// One server per process, so the load generator never shares its thread: `hello` is the bare
// Fastify baseline, `app` the real app over the seeded database.
const [mode, dataDir] = process.argv.slice(2);

const app =
  mode === 'hello'
    ? Fastify({ logger: false }).get('/', async () => ({ hello: 'world' }))
    : await buildApp({
        db: openDatabase(join(dataDir ?? '.', 'dovarin.sqlite')),
        clock: systemClock,
        relay: { bots: {}, botLinks: BOT_LINKS, poll: false },
        map: offlineMap,
        ai: noAi,
        config: defaultConfig(),
      });

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`ready ${typeof address === 'object' && address ? address.port : 0}\n`);
