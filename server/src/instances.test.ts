import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCommunity, addEvent, revokeSessions } from './adminCommands.ts';
import { openDatabase } from './db/database.ts';
import type { SpawnedServer } from './testing/spawnServer.ts';
import { openLive } from './testing/liveClient.ts';
import { spawnServer } from './testing/spawnServer.ts';
import type { TestDatabase } from './testing/testDatabase.ts';
import { createTestDatabase, testDialect } from './testing/testDatabase.ts';

// Several instances over one database is what PostgreSQL is for; one SQLite file has one server.
const onPostgres = testDialect() === 'postgres';

type Answer = { status: number; body: Record<string, unknown> };

async function call(
  s: SpawnedServer,
  method: string,
  path: string,
  body?: object,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const res = await fetch(`${s.baseUrl}/api/v1${path}`, {
    method,
    headers: body ? { 'content-type': 'application/json', ...headers } : headers,
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const requestCode = (s: SpawnedServer, target: string) =>
  call(s, 'POST', '/auth/telegram/request-otp', { channel: 'telegram', target, display_name: '' });
const verify = (s: SpawnedServer, otp: unknown, code: string) =>
  call(s, 'POST', '/auth/telegram/verify-otp', { otp_session_id: otp, code, display_name: '' });

async function signIn(s: SpawnedServer, target: string): Promise<Record<string, string>> {
  const otp = (await requestCode(s, target)).body.otp_session_id;
  const verified = await verify(s, otp, await s.waitForCode(target));
  expect(verified.status).toBe(200);
  return { authorization: `Bearer ${String(verified.body.session_token)}` };
}

/** Polls until the probe answers true; answers how long that took, in ms. */
async function within(ms: number, probe: () => Promise<boolean>): Promise<number> {
  const started = performance.now();
  for (;;) {
    if (await probe()) return performance.now() - started;
    if (performance.now() - started > ms) throw new Error(`not seen within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Two instances of the real server over one fresh database, as behind a proxy. */
function twoInstances() {
  const pair = {} as { a: SpawnedServer; b: SpawnedServer; database: TestDatabase };
  beforeAll(async () => {
    pair.database = await createTestDatabase();
    const start = () =>
      spawnServer({
        dataDir: pair.database.env.DOVARIN_DATA_DIR ?? '',
        // As behind the one proxy in front of them, which names each client's address.
        env: { ...pair.database.env, DOVARIN_TRUST_PROXY: '1' },
      });
    [pair.a, pair.b] = await Promise.all([start(), start()]);
  }, 60_000);
  afterAll(async () => {
    await Promise.all([pair.a?.stop(), pair.b?.stop()]);
    await pair.database?.drop();
  });
  return pair;
}

describe.runIf(onPostgres)('two instances over one PostgreSQL', { timeout: 60_000 }, () => {
  const s = twoInstances();

  it('shows a check-in on A in the venues B answers within two seconds', async () => {
    const auth = await signIn(s.a, '@cross_checkin');
    const count = async () => {
      const venues = (await call(s.b, 'GET', '/venues')).body.venues as Record<string, unknown>[];
      return venues.find((v) => v.id === '1')?.active_people_count;
    };
    expect(await count()).toBe(0); // B has the view cached now
    expect(
      (await call(s.a, 'POST', '/presence/checkin', { venue_id: '1', duration_hours: 1 }, auth)).status,
    ).toBe(200);
    expect(await within(2000, async () => (await count()) === 1)).toBeLessThan(2000);
  });

  it('shows a profile saved on A to the same session on B within two seconds', async () => {
    const auth = await signIn(s.a, '@cross_profile');
    const name = async () =>
      ((await call(s.b, 'GET', '/discover/people', undefined, auth)).body.me as { display_name: string })
        .display_name;
    expect(await name()).toBe('کاربر دوارین'); // B remembers the token's user now
    const saved = await call(
      s.a,
      'POST',
      '/profile/update',
      { display_name: 'نام تازه', headline: '', intent: 'فقط می‌خواهم کشف کنم', interests_csv: '' },
      auth,
    );
    expect(saved.status).toBe(200);
    await within(2000, async () => (await name()) === 'نام تازه');
  });

  it('gives exactly the seats there are to 60 guests reserving at once on A and B', async () => {
    const admin = await openDatabase(s.database.location);
    const event = await addEvent(admin, {
      title: 'کنسرت',
      venue: '1',
      starts: new Date(Date.now() + 86_400_000).toISOString(),
      capacity: '40',
    });
    await admin.close();
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        call(
          i % 2 ? s.a : s.b,
          'POST',
          `/events/${event}/register`,
          {},
          {
            'x-event-guest': randomUUID(),
            'x-forwarded-for': `10.0.${i}.1`,
          },
        ),
      ),
    );
    const statuses = answers.map((r) => r.status);
    expect(statuses.filter((st) => st === 200)).toHaveLength(40);
    expect(statuses.filter((st) => st === 409)).toHaveLength(20);
    const listed = (await call(s.b, 'GET', '/communities-and-events')).body.events as Record<
      string,
      unknown
    >[];
    expect(listed.find((e) => e.id === String(event))?.registered_count).toBe(40);
  });

  it('takes a code once, however the tries are spread over A and B', async () => {
    const otp = (await requestCode(s.a, '@cross_code')).body.otp_session_id;
    const code = await s.a.waitForCode('@cross_code');
    const both = await Promise.all([verify(s.a, otp, code), verify(s.b, otp, code)]);
    expect(both.map((r) => r.status).sort()).toEqual([200, 400]);
    expect((await verify(s.b, otp, code)).status).toBe(400);

    // Wrong tries count together: five spread over the two lock the code everywhere.
    const next = (await requestCode(s.b, '@cross_wrong')).body.otp_session_id;
    const right = await s.b.waitForCode('@cross_wrong');
    const wrong = right === '000000' ? '111111' : '000000';
    const tries = await Promise.all([0, 1, 2, 3, 4].map((i) => verify(i % 2 ? s.a : s.b, next, wrong)));
    expect(tries.map((r) => r.status).sort()).toEqual([400, 400, 400, 400, 429]);
    expect((await verify(s.a, next, right)).status).toBe(429);
  });

  it('opens one conversation when two people wave at each other at once on A and B', async () => {
    const one = await signIn(s.a, '@cross_wave_one');
    const two = await signIn(s.b, '@cross_wave_two');
    const idOf = async (auth: Record<string, string>) =>
      String(((await call(s.a, 'GET', '/discover/people', undefined, auth)).body.me as { id: string }).id);
    const [oneId, twoId] = [await idOf(one), await idOf(two)];
    const wave = (srv: SpawnedServer, auth: Record<string, string>, to: string) =>
      call(srv, 'POST', '/connections', { to_user_id: to, icebreaker_fa: 'سلام', action: 'wave' }, auth);
    // Two's live socket is held by B; the wave that reaches A must still tell it.
    const socket = await openLive(s.b.baseUrl, { token: two.authorization?.slice('Bearer '.length) });
    expect((await socket.next()).kind).toBe('ready');
    const answers = await Promise.all([wave(s.a, one, twoId), wave(s.b, two, oneId)]);
    expect(answers.map((r) => r.status).sort()).toEqual([200, 409]);
    const listed = (await call(s.b, 'GET', '/connections', undefined, one)).body.connections as unknown[];
    expect(listed).toHaveLength(1);
    const won = answers.find((r) => r.status === 200)?.body.connection_id;
    expect(await socket.next(1000)).toMatchObject({ kind: 'connection', connection_id: won });
    // A wave from someone on A reaches two's live socket, which B holds.
    const three = await signIn(s.a, '@cross_wave_three');
    const third = await wave(s.a, three, twoId);
    expect(third.status).toBe(200);
    expect(await socket.next(1000)).toMatchObject({
      kind: 'connection',
      connection_id: third.body.connection_id,
    });
    await socket.close();
  });
});

describe.runIf(onPostgres)('limits over two instances', { timeout: 60_000 }, () => {
  const s = twoInstances();

  it('counts a client’s sign-in requests once, not once per instance', async () => {
    // The running server accepts 10 code requests a minute from one client.
    const statuses: number[] = [];
    for (let i = 0; i < 12; i += 1)
      statuses.push((await requestCode(i % 2 ? s.a : s.b, `@limit_${i}`)).status);
    expect(statuses.filter((st) => st === 200)).toHaveLength(10);
    expect(statuses.slice(10)).toEqual([429, 429]);
  });

  it('gives a client one budget of refused writes, not one per instance', async () => {
    // 30 writes a minute without a valid session from one client, wherever the proxy sends them.
    const statuses: number[] = [];
    for (let i = 0; i < 34; i += 1) {
      const expired = { authorization: `Bearer ${'A'.repeat(43)}` };
      statuses.push((await call(i % 2 ? s.a : s.b, 'POST', '/presence/incognito', {}, expired)).status);
    }
    expect(statuses.slice(0, 30).every((st) => st === 401)).toBe(true);
    expect(statuses.slice(30)).toEqual([429, 429, 429, 429]);
  });
});

describe('the admin command beside a running server', { timeout: 60_000 }, () => {
  const s = {} as { server: SpawnedServer; database: TestDatabase };
  beforeAll(async () => {
    s.database = await createTestDatabase();
    s.server = await spawnServer({ dataDir: s.database.env.DOVARIN_DATA_DIR ?? '', env: s.database.env });
  }, 60_000);
  afterAll(async () => {
    await s.server?.stop();
    await s.database?.drop();
  });

  it('ends a session and adds a community that the server answers by within two seconds', async () => {
    const auth = await signIn(s.server, '@revoked_by_admin');
    const me = await call(s.server, 'GET', '/connections', undefined, auth);
    expect(me.status).toBe(200); // the server remembers the token now
    const userId = (await call(s.server, 'GET', '/discover/people', undefined, auth)).body.me as {
      id: string;
    };
    // Another process on the same database, as `npm run admin` is.
    const admin = await openDatabase(s.database.location);
    try {
      expect(await revokeSessions(admin, userId.id)).toBe(1);
      await addCommunity(admin, { name: 'باشگاه کتاب‌خوانی تازه' });
    } finally {
      await admin.close();
    }
    await within(
      2000,
      async () => (await call(s.server, 'GET', '/connections', undefined, auth)).status === 401,
    );
    const names = async () =>
      (
        (await call(s.server, 'GET', '/communities-and-events')).body.communities as { name_fa: string }[]
      ).map((c) => c.name_fa);
    await within(2000, async () => (await names()).includes('باشگاه کتاب‌خوانی تازه'));
  });
});
