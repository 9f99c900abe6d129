import '../../scripts/checkNode.mjs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pino } from 'pino';
import type { IcebreakerAi } from './ai/icebreakerAi.ts';
import { noAi, openAiCompatible } from './ai/icebreakerAi.ts';
import { buildApp, BASE_PATH, loggerOptions } from './app.ts';
import { defaultConfig, parseTrustProxy } from './config.ts';
import { scaledRules } from './limits/limitRules.ts';
import { startCheckpointer } from './db/checkpointer.ts';
import type { ChangeFeed } from './db/changeFeed.ts';
import { openChangeFeed } from './db/changeFeed.ts';
import { databaseLocation, openDatabase } from './db/database.ts';
import { systemClock } from './domain/clock.ts';
import type { MapGateway } from './mapgate/mapGateway.ts';
import { mapIrGateway, offlineMap } from './mapgate/mapGateway.ts';
import { botApiClient } from './relay/botApi.ts';
import type { Relay } from './relay/relay.ts';
import { BOT_LINKS } from './relay/relay.ts';
import { dataDirFrom } from './dataDir.ts';
import { logDestination, logFormat } from './logDestination.ts';
import { repeatsCounted } from './repeatsCounted.ts';

const env = process.env;
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

const port = Number(env.PORT ?? 8080);
const host = env.HOST ?? '127.0.0.1';
const production = env.NODE_ENV === 'production';
const dataDir = dataDirFrom(env);
const webDir = resolve(env.DOVARIN_WEB_DIR ?? join(repoRoot, 'client', 'dist'));

// One logger for every line, on stderr so stdout carries only the address line and the development
// relay's codes: readable at a terminal, JSON for a service manager.
let log: ReturnType<typeof pino>;
try {
  log = pino(
    loggerOptions(env.LOG_LEVEL ?? 'info'),
    logDestination(logFormat(env.LOG_FORMAT, process.stderr), process.stderr),
  );
} catch (err) {
  process.stderr.write(`${(err as Error).message}\n`);
  process.exit(2);
}

// A fault nothing caught ends the process as Node would (exit status 1), said in the log's own format.
for (const event of ['uncaughtException', 'unhandledRejection'] as const) {
  process.on(event, (err: unknown) => {
    log.fatal({ err }, event);
    process.exit(1);
  });
}

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  log.fatal(`PORT must be a port number, got ${env.PORT}`);
  process.exit(2);
}

const bots: Relay['bots'] = {};
const telegramToken = env.TELEGRAM_BOT_TOKEN?.trim();
const baleToken = env.BALE_BOT_TOKEN?.trim();
if (telegramToken) {
  bots.telegram = botApiClient(
    'telegram',
    env.TELEGRAM_API_BASE_URL ?? 'https://api.telegram.org',
    telegramToken,
  );
}
if (baleToken) bots.bale = botApiClient('bale', env.BALE_API_BASE_URL ?? 'https://tapi.bale.ai', baleToken);
const anyBot = Object.values(bots).length > 0;
// Without a messenger nobody could ever sign in: every code request would answer 503. Outside
// production the console relay stands in for the bots; in production that is a mistake to stop at.
if (production && !anyBot) {
  log.fatal(
    'NODE_ENV=production needs a messenger for sign-in codes: set TELEGRAM_BOT_TOKEN or ' +
      'BALE_BOT_TOKEN (or leave NODE_ENV unset for local work, where codes are printed here).',
  );
  process.exit(2);
}
const webhookSecret = env.DOVARIN_BOT_WEBHOOK_SECRET?.trim() || undefined;

const relay: Relay = {
  // The console relay exists only for local work: never with bot tokens, never in production.
  console: !anyBot && !production ? (line) => process.stdout.write(`${line}\n`) : undefined,
  bots,
  botLinks: {
    telegram: env.TELEGRAM_BOT_LINK ?? BOT_LINKS.telegram,
    bale: env.BALE_BOT_LINK ?? BOT_LINKS.bale,
  },
  // A bot with a webhook set cannot be polled; the webhook route takes its updates instead.
  poll: anyBot && !webhookSecret && env.DOVARIN_BOT_POLLING !== 'off',
  webhookSecret,
};

const map: MapGateway = env.MAPIR_API_KEY?.trim()
  ? mapIrGateway({ apiKey: env.MAPIR_API_KEY.trim(), baseUrl: env.MAPIR_BASE_URL ?? 'https://map.ir' })
  : offlineMap;

const ai: IcebreakerAi =
  env.DOVARIN_AI_BASE_URL?.trim() && env.DOVARIN_AI_API_KEY?.trim()
    ? openAiCompatible({
        baseUrl: env.DOVARIN_AI_BASE_URL.trim(),
        apiKey: env.DOVARIN_AI_API_KEY.trim(),
        model: env.DOVARIN_AI_MODEL?.trim() || 'gpt-4o-mini',
      })
    : noAi;

// A test harness that must write faster than a person raises every limit at once.
const limitScale = Number(env.DOVARIN_LIMIT_SCALE ?? 1);
if (!Number.isFinite(limitScale) || limitScale <= 0) {
  log.fatal(`DOVARIN_LIMIT_SCALE must be a positive number, got ${env.DOVARIN_LIMIT_SCALE}`);
  process.exit(2);
}
let trustProxy;
try {
  trustProxy = parseTrustProxy(env.DOVARIN_TRUST_PROXY);
} catch (err) {
  log.fatal((err as Error).message);
  process.exit(2);
}

// DATABASE_URL (postgres://…) shares one PostgreSQL between several instances; without it the
// data lives in one SQLite file under the data folder, as a single instance needs.
let store: Awaited<ReturnType<typeof openDatabase>>;
try {
  store = await openDatabase(databaseLocation(env, join(dataDir, 'dovarin.sqlite')), {
    migrated: (migration) => log.info({ migration }, 'migration applied'),
    // The database's watch says once that PostgreSQL went away and once that it is back.
    log,
  });
} catch (err) {
  log.fatal(`could not open the database: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
// A fault that repeats is said once, then counted.
const feedLog = repeatsCounted(log);
const changes: ChangeFeed = await openChangeFeed(store, feedLog);
// PostgreSQL checkpoints by itself; SQLite's are moved off the event loop.
const checkpointer = store.sqlite ? startCheckpointer(store.sqlite) : undefined;
const app = await buildApp({
  store,
  changes,
  clock: systemClock,
  relay,
  map,
  ai,
  config: defaultConfig({ webDir, production, trustProxy, limits: scaledRules(limitScale) }),
  loggerInstance: log,
  warmUp: true,
});

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  app.log.info({ signal }, 'stopping');
  try {
    await app.close();
    await checkpointer?.stop();
  } finally {
    feedLog.close();
    await changes.close();
    await store.close();
    process.exit(0);
  }
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));

try {
  await app.listen({ port, host });
} catch (err) {
  app.log.error({ err }, 'could not start');
  await changes.close();
  await store.close();
  process.exit(1);
}
const address = app.server.address();
const actualPort = typeof address === 'object' && address ? address.port : port;
const shownHost = host.includes(':') ? `[${host}]` : host;
process.stdout.write(`Dovarin: http://${shownHost}:${actualPort}${BASE_PATH}/\n`);
