import rateLimit from '@fastify/rate-limit';
import websocket from '@fastify/websocket';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { apiPath } from '@dovarin/contract';
import Fastify, { LogController } from 'fastify';
import type { FastifyBaseLogger, FastifyInstance, FastifyServerOptions, RawServerDefault } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { stdTimeFunctions } from 'pino';
import type { IcebreakerAi } from './ai/icebreakerAi.ts';
import type { AppConfig, TrustProxy } from './config.ts';
import type { AppContext } from './context.ts';
import type { ChangeFeed } from './db/changeFeed.ts';
import type { OpenDatabase } from './db/database.ts';
import { groupCommit } from './db/groupCommit.ts';
import { countShared, sharedRateLimitStore } from './db/rateLimitStore.ts';
import type { Repos } from './db/repos.ts';
import { createRepos } from './db/repos.ts';
import type { Clock } from './domain/clock.ts';
import { notFound } from './domain/httpError.ts';
import { CityAnswers } from './answers/cityAnswers.ts';
import { City } from './city/city.ts';
import { PreparedLists } from './answers/preparedLists.ts';
import { DEFAULT_SESSION_CACHE_LIMITS, SessionCache } from './domain/sessionCache.ts';
import { SESSION_CACHE_MAX_AGE, liveSessionUser } from './domain/sessions.ts';
import { clientAddressKey } from './limits/clientAddressKey.ts';
import { limitWrites } from './limits/limitWrites.ts';
import { refusedBudget } from './limits/refusedBudget.ts';
import { bodyHygiene } from './bodyHygiene.ts';
import { compressAnswers } from './answers/compressAnswers.ts';
import { clientErrorHandler, liveSocketError } from './clientErrors.ts';
import { errorHandler } from './errors.ts';
import type { NoticeHub } from './live/noticeHub.ts';
import { inProcessNoticeHub } from './live/noticeHub.ts';
import { SessionEnds } from './live/sessionEnds.ts';
import { logRequests } from './requestLog.ts';
import type { MapGateway } from './mapgate/mapGateway.ts';
import type { Poller } from './relay/poller.ts';
import { noticesOf } from './live/noticesOf.ts';
import { leasedPoller } from './relay/pollLease.ts';
import { startPolling } from './relay/poller.ts';
import type { Relay } from './relay/relay.ts';
import { handleBotUpdate } from './relay/updates.ts';
import { aiRoutes } from './routes/ai.ts';
import { authRoutes } from './routes/auth.ts';
import { communityRoutes } from './routes/communities.ts';
import { connectionRoutes } from './routes/connections.ts';
import { discoverRoutes } from './routes/discover.ts';
import { eventRoutes } from './routes/events.ts';
import { liveRoutes } from './routes/live.ts';
import { onlyContractRoutes } from './routes/onlyContractRoutes.ts';
import { mapRoutes } from './routes/map.ts';
import { mapirRoutes } from './routes/mapir.ts';
import { messageRoutes } from './routes/messages.ts';
import { momentRoutes } from './routes/moments.ts';
import { presenceRoutes } from './routes/presence.ts';
import { profileRoutes } from './routes/profile.ts';
import { repeatsCounted } from './repeatsCounted.ts';
import { relayWebhookRoutes } from './routes/relayWebhook.ts';
import { safetyRoutes } from './routes/safety.ts';
import { venueRoutes } from './routes/venues.ts';
import { webRoutes } from './routes/web.ts';

export const BASE_PATH = '/dovarin';
export const API_PREFIX = `${BASE_PATH}${apiPath}`;
const AUTH_PREFIX = `${API_PREFIX}/auth/`;

export type Api = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export interface AppDeps {
  store: OpenDatabase;
  /** How this instance hears of what the others (instances, the admin command) committed. */
  changes: ChangeFeed;
  clock: Clock;
  relay: Relay;
  map: MapGateway;
  ai: IcebreakerAi;
  config: AppConfig;
  /** Where committed writes are announced to live sockets; in-process unless given. */
  notices?: NoticeHub;
  logger?: FastifyServerOptions['logger'];
  /** A logger made before the app (the server's own, which the change feed shares); instead of `logger`. */
  loggerInstance?: FastifyBaseLogger;
  /**
   * Read the city and build the answers everyone shares before the server listens, so that a
   * server that says it is ready answers its first callers at once (a big city takes a while).
   */
  warmUp?: boolean;
}

/** The log never carries a token, a code or a body: bodies are not logged, headers are redacted. */
export function loggerOptions(level: string, stream?: NodeJS.WritableStream) {
  return {
    level,
    stream,
    // A time a person can read in the journal or a file; the terminal's form shows it in local time.
    timestamp: stdTimeFunctions.isoTime,
    redact: {
      paths: ['req.headers.authorization', 'req.headers["x-event-guest"]', 'req.headers.cookie'],
      censor: '[hidden]',
    },
    serializers: {
      req(req: { method: string; url: string; ip?: string }) {
        // Query strings carry search texts and ids; the path is enough to follow a request.
        return { method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip };
      },
    },
  };
}

/** Fastify's types take a hop count only as a function: the first `n` hops from the socket are trusted. */
function trustProxyOption(
  trust: TrustProxy,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}

export async function buildApp(deps: AppDeps): Promise<Api> {
  const app = Fastify({
    ...(deps.loggerInstance ? { loggerInstance: deps.loggerInstance } : { logger: deps.logger ?? false }),
    // Two lines per request cost more than the answer; `logRequests` writes at most one.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: deps.config.bodyLimit,
    trustProxy: trustProxyOption(deps.config.trustProxy),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    clientErrorHandler,
    frameworkErrors: (err, req, reply) => errorHandler(err, req, reply),
  }).withTypeProvider<TypeBoxTypeProvider>();

  const store = deps.store;
  const changes = deps.changes;
  const repos = createRepos({ db: store.db, dialect: store.dialect });
  const city = new City(repos, deps.clock);
  const answers = new CityAnswers(city, repos, deps.clock, { tickMs: deps.config.tickMs });
  const lists = new PreparedLists(repos, () => deps.clock.now());
  // SQLite has one connection and one writer: writes waiting together share a commit. PostgreSQL's
  // writers run side by side, each in a transaction of its own.
  const transaction =
    store.dialect === 'sqlite'
      ? groupCommit(store.db)
      : <T>(fn: (r: Repos) => Promise<T>): Promise<T> =>
          store.db.transaction().execute((trx) => fn(createRepos({ db: trx, dialect: store.dialect })));
  const sessionEnds = new SessionEnds();
  // The changes a write recorded are its own: applied here by the route, skipped when read back.
  const write = async <T>(fn: (r: Repos) => Promise<T>): Promise<T> => {
    let recorded: Repos | undefined;
    const out = await transaction(async (r) => {
      const value = await fn(r);
      recorded = r;
      return value;
    });
    if (recorded) {
      changes.committed(recorded.recorded);
      lists.apply(recorded.recordedChanges);
      sessionEnds.apply(recorded.recordedChanges);
    }
    return out;
  };
  const sessions = new SessionCache(
    async (hash) => {
      const userId = await liveSessionUser(ctx, hash);
      return userId === undefined ? undefined : repos.users.byId(userId);
    },
    DEFAULT_SESSION_CACHE_LIMITS,
    { maxAgeMs: SESSION_CACHE_MAX_AGE, now: () => deps.clock.now() },
  );
  const notices = deps.notices ?? inProcessNoticeHub();
  const ctx: AppContext = {
    store,
    repos,
    changes,
    clock: deps.clock,
    city,
    answers,
    lists,
    sessions,
    relay: deps.relay,
    map: deps.map,
    ai: deps.ai,
    config: deps.config,
    notices,
    sessionEnds,
    write,
    refused: refusedBudget(
      deps.config.limits.refused,
      () => deps.clock.now(),
      store.dialect === 'postgres'
        ? (key, windowMs, now) => countShared(store.db, key, windowMs, now)
        : undefined,
    ),
  };
  // What the others committed reaches the token cache, this instance's sockets and the city.
  changes.onChanges(async (list) => {
    sessions.apply(list);
    sessionEnds.apply(list);
    lists.apply(list);
    for (const n of noticesOf(list)) notices.publish(n.to, n.notice);
    answers.applyChanges(list);
    await city.applyChanges(list);
  });
  changes.onResync(() => {
    sessions.clear();
    lists.resync();
    city.resync();
  });

  app.setErrorHandler(errorHandler);
  if (deps.logger || deps.loggerInstance) logRequests(app);
  bodyHygiene(app);

  compressAnswers(app);
  await app.register(rateLimit, {
    global: false,
    keyGenerator: (req) => clientAddressKey(req.ip),
    // Several instances share one PostgreSQL, and so their counts; one SQLite instance counts in memory.
    store: store.dialect === 'postgres' ? sharedRateLimitStore(store.db) : undefined,
    errorResponseBuilder: () => ({
      statusCode: 429,
      detail: 'تعداد درخواست‌ها بیش از حد مجاز است؛ کمی بعد دوباره تلاش کنید.',
    }),
  });

  await app.register(websocket, {
    // The only message a client sends is its token.
    options: { maxPayload: 4096 },
    errorHandler: liveSocketError,
    // Going away, so the apps reconnect to the next process.
    preClose(done) {
      for (const client of app.websocketServer.clients) client.close(1001, 'server stopping');
      app.websocketServer.close(() => done());
    },
  });

  await app.register(
    async (api) => {
      const a: Api = api.withTypeProvider<TypeBoxTypeProvider>();
      // Answers go out exactly as the routes build them (the cached ones are ready-made bytes anyway).
      // The response schemas are the contract the tests hold every answer to, so a schema can never
      // drop or coerce a field on its way out.
      a.setSerializerCompiler(() => (data) => JSON.stringify(data));
      onlyContractRoutes(a, API_PREFIX);
      limitWrites(a, ctx, API_PREFIX);
      venueRoutes(a, ctx);
      momentRoutes(a, ctx);
      communityRoutes(a, ctx);
      eventRoutes(a, ctx);
      mapRoutes(a, ctx);
      mapirRoutes(a, ctx);
      discoverRoutes(a, ctx);
      connectionRoutes(a, ctx);
      messageRoutes(a, ctx);
      presenceRoutes(a, ctx);
      safetyRoutes(a, ctx);
      aiRoutes(a, ctx);
      authRoutes(a, ctx);
      profileRoutes(a, ctx);
      relayWebhookRoutes(a, ctx);
      liveRoutes(a, ctx);
      api.all('/*', async () => {
        throw notFound('این مسیر در رابط دوارین وجود ندارد.');
      });
    },
    { prefix: API_PREFIX },
  );
  const { csp } = await webRoutes(app, deps.config.webDir, BASE_PATH);
  // One callback-style hook for every answer: it runs on the hot path.
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    // What a token or a guest id was answered (and a new session token) is that person's alone: no
    // shared cache or browser history may keep it. Answers that set their own policy (tiles) keep it.
    if (
      (req.headers.authorization !== undefined ||
        req.headers['x-event-guest'] !== undefined ||
        req.url.startsWith(AUTH_PREFIX)) &&
      !reply.hasHeader('cache-control')
    ) {
      reply.header('cache-control', 'no-store');
    }
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header('content-security-policy', csp);
      // The page's own requests name their origin to other sites (tile servers ask for it); the
      // full address never leaves, and API answers keep sending no referrer at all.
      reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    } else {
      reply.header('referrer-policy', 'no-referrer');
    }
    done(null, payload);
  });

  if (deps.warmUp) app.addHook('onReady', () => answers.warm());

  const pollers: Poller[] = [];
  // A lease that cannot be taken (PostgreSQL away) is tried again every few seconds: said once, then counted.
  const leaseLog = repeatsCounted(app.log);
  if (deps.relay.poll) {
    app.addHook('onReady', async () => {
      for (const bot of Object.values(deps.relay.bots)) {
        const start = () => startPolling(bot, (update) => handleBotUpdate(ctx, bot.channel, update), app.log);
        // Instances sharing a PostgreSQL take turns: one polls each bot, the others wait for its lease.
        pollers.push(
          store.url !== undefined
            ? leasedPoller(store.url, bot.channel, start, leaseLog, deps.config.pollLeaseRetryMs)
            : start(),
        );
      }
    });
  }
  app.addHook('onClose', async () => {
    await Promise.all(pollers.map((p) => p.stop()));
    leaseLog.close();
  });

  return app;
}
