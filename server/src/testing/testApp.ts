import pino from 'pino';
import type { IcebreakerAi } from '../ai/icebreakerAi.ts';
import { noAi } from '../ai/icebreakerAi.ts';
import type { Api } from '../app.ts';
import { API_PREFIX, buildApp, loggerOptions } from '../app.ts';
import type { AppConfig } from '../config.ts';
import { defaultConfig } from '../config.ts';
import type { ChangeFeed, FeedTimings } from '../db/changeFeed.ts';
import { FEED_TIMINGS, openChangeFeed } from '../db/changeFeed.ts';
import type { DatabaseLimits, Db, OpenDatabase } from '../db/database.ts';
import { DATABASE_LIMITS, openDatabase } from '../db/database.ts';
import { parseTarget } from '../domain/targets.ts';
import type { NoticeHub } from '../live/noticeHub.ts';
import type { MapGateway } from '../mapgate/mapGateway.ts';
import { offlineMap } from '../mapgate/mapGateway.ts';
import type { Relay } from '../relay/relay.ts';
import { BOT_LINKS } from '../relay/relay.ts';
import { ManualClock } from './manualClock.ts';
import { answerViolation, expectAnswerFollowsContract, sentJson } from './answerContract.ts';
import type { TestDatabase } from './testDatabase.ts';
import { createTestDatabase } from './testDatabase.ts';

const noLog = { warn: () => undefined };

export interface TestApp {
  app: Api;
  /** The app's database, on SQLite or PostgreSQL as the run asks. */
  store: OpenDatabase;
  database: TestDatabase;
  db: Db;
  /** How it follows the others' commits. */
  changes: ChangeFeed;
  clock: ManualClock;
  /** Lines the development relay printed. */
  relayLines: string[];
  /** The last code the development relay printed for a target. */
  codeFor(target: string): string | undefined;
  /** Stops the app; drops its database unless it is another app's or `keepDatabase` is asked. */
  close(options?: { keepDatabase?: boolean }): Promise<void>;
}

export interface TestAppOptions {
  relay?: Partial<Relay>;
  map?: MapGateway;
  ai?: IcebreakerAi;
  config?: Partial<AppConfig>;
  notices?: NoticeHub;
  /** Use the development relay (default) unless bots are given. */
  console?: boolean;
  /** Where the app's log goes; no log without it. */
  logStream?: NodeJS.WritableStream;
  /** The log's level (default trace: everything). */
  logLevel?: string;
  /** Another app's database, for two instances over one PostgreSQL; a fresh one of its own by default. */
  shareDatabaseOf?: TestApp;
  /** The change feed's timings, to see what happens when notices are lost. */
  feedTimings?: Partial<FeedTimings>;
  /** A database made by the test (on a cluster of its own); not dropped by `close`. */
  database?: TestDatabase;
  /** The database's time limits, where a test must outlast them. */
  databaseLimits?: Partial<DatabaseLimits>;
}

/** The real app over a fresh database of its own. */
export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const shared = options.shareDatabaseOf;
  const database = shared ? shared.database : (options.database ?? (await createTestDatabase()));
  // One logger for the app, the database's watch and the feed, as the server has.
  const log = options.logStream
    ? pino(loggerOptions(options.logLevel ?? 'trace'), options.logStream)
    : undefined;
  const store = await openDatabase(database.location, {
    log,
    limits: { ...DATABASE_LIMITS, ...options.databaseLimits },
  });
  const changes = await openChangeFeed(store, log ?? noLog, { ...FEED_TIMINGS, ...options.feedTimings });
  const clock = new ManualClock();
  const relayLines: string[] = [];
  const relay: Relay = {
    console: options.console === false ? undefined : (line) => relayLines.push(line),
    bots: {},
    botLinks: BOT_LINKS,
    poll: false,
    ...options.relay,
  };
  const app = await buildApp({
    store,
    changes,
    clock,
    relay,
    map: options.map ?? offlineMap,
    ai: options.ai ?? noAi,
    config: defaultConfig({
      otpRequestsPerMinute: 1000,
      otpVerifiesPerMinute: 1000,
      // Tests read others' writes at once unless they test the tick.
      tickMs: 0,
      ...options.config,
    }),
    notices: options.notices,
    ...(log ? { loggerInstance: log } : { logger: false }),
  });
  // Every answer of the API any test receives, prepared and cached ones included, is held to its
  // endpoint's schema as it goes out; closing the app fails the test that got one outside it.
  const outsideContract: string[] = [];
  app.addHook('onSend', (req, reply, payload, done) => {
    const route = req.routeOptions.url ?? '';
    if (
      reply.statusCode === 200 &&
      route.startsWith(API_PREFIX) &&
      (typeof payload === 'string' || Buffer.isBuffer(payload)) &&
      String(reply.getHeader('content-type') ?? '').startsWith('application/json')
    ) {
      const violation = answerViolation(req.method, route.slice(API_PREFIX.length), () =>
        sentJson(payload, reply.getHeader('content-encoding')),
      );
      if (violation) outsideContract.push(violation);
    }
    done(null, payload);
  });
  await app.ready();
  return {
    app,
    store,
    database,
    db: store.db,
    changes,
    clock,
    relayLines,
    codeFor(target) {
      for (let i = relayLines.length - 1; i >= 0; i -= 1) {
        const m = /target=(\S+) code=(\d{6})$/.exec(relayLines[i] ?? '');
        if (m && m[1] === target) return m[2];
      }
      return undefined;
    },
    async close(closeOptions = {}) {
      await app.close();
      await changes.close();
      await store.close();
      if (!shared && !options.database && !closeOptions.keepDatabase) await database.drop();
      if (outsideContract.length > 0) throw new Error(outsideContract.join('\n'));
    },
  };
}

export interface SignedIn {
  id: string;
  token: string;
  auth: { authorization: string };
}

/** Signs a person in through the API with the code the development relay printed. */
/** Signs in over HTTP; `headers` go with the verification, as the device's guest id would. */
export async function signIn(
  t: TestApp,
  target: string,
  displayName = '',
  headers: Record<string, string> = {},
): Promise<SignedIn> {
  const req = await t.app.inject({
    method: 'POST',
    url: `${API_PREFIX}/auth/telegram/request-otp`,
    payload: { channel: 'telegram', target, display_name: displayName },
  });
  if (req.statusCode !== 200) throw new Error(`request-otp ${req.statusCode}: ${req.body}`);
  expectAnswerFollowsContract('POST', '/auth/telegram/request-otp', req);
  const otp = req.json<{ otp_session_id: string }>().otp_session_id;
  // The code is printed under the target as the server writes it; other sign-ins may print theirs meanwhile.
  const canonical = parseTarget(target)?.value ?? target;
  const res = await t.app.inject({
    method: 'POST',
    url: `${API_PREFIX}/auth/telegram/verify-otp`,
    headers,
    payload: { otp_session_id: otp, code: t.codeFor(canonical), display_name: displayName },
  });
  if (res.statusCode !== 200) throw new Error(`verify-otp ${res.statusCode}: ${res.body}`);
  expectAnswerFollowsContract('POST', '/auth/telegram/verify-otp', res);
  const body = res.json<{ user: { id: string }; session_token: string }>();
  return {
    id: body.user.id,
    token: body.session_token,
    auth: { authorization: `Bearer ${body.session_token}` },
  };
}

export { API_PREFIX };
