import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { IcebreakerAi } from '../ai/icebreakerAi.ts';
import { noAi } from '../ai/icebreakerAi.ts';
import type { Api } from '../app.ts';
import { API_PREFIX, buildApp, loggerOptions } from '../app.ts';
import type { AppConfig } from '../config.ts';
import { defaultConfig } from '../config.ts';
import type { Db } from '../db/database.ts';
import { openDatabase } from '../db/database.ts';
import type { NoticeHub } from '../live/noticeHub.ts';
import type { MapGateway } from '../mapgate/mapGateway.ts';
import { offlineMap } from '../mapgate/mapGateway.ts';
import type { Relay } from '../relay/relay.ts';
import { BOT_LINKS } from '../relay/relay.ts';
import { ManualClock } from './manualClock.ts';
import { expectAnswerFollowsContract } from './answerContract.ts';

export interface TestApp {
  app: Api;
  db: Db;
  clock: ManualClock;
  /** Lines the development relay printed. */
  relayLines: string[];
  /** The last code the development relay printed for a target. */
  codeFor(target: string): string | undefined;
  close(): Promise<void>;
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
}

/** The real app over a fresh database in a temporary folder. */
export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'dovarin-test-'));
  const db = openDatabase(join(dir, 'dovarin.sqlite'));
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
    db,
    clock,
    relay,
    map: options.map ?? offlineMap,
    ai: options.ai ?? noAi,
    config: defaultConfig({ otpRequestsPerMinute: 1000, otpVerifiesPerMinute: 1000, ...options.config }),
    notices: options.notices,
    logger: options.logStream ? loggerOptions(options.logLevel ?? 'trace', options.logStream) : false,
  });
  await app.ready();
  return {
    app,
    db,
    clock,
    relayLines,
    codeFor(target) {
      for (let i = relayLines.length - 1; i >= 0; i -= 1) {
        const m = /target=(\S+) code=(\d{6})$/.exec(relayLines[i] ?? '');
        if (m && m[1] === target) return m[2];
      }
      return undefined;
    },
    async close() {
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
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
  const canonical = /target=(\S+) code=/.exec(t.relayLines.at(-1) ?? '')?.[1] ?? target;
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
