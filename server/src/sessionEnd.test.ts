import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { revokeSessions } from './adminCommands.ts';
import { openDatabase } from './db/database.ts';
import { liveCloseCodes } from './live/liveCloseCodes.ts';
import type { LiveTestClient } from './testing/liveClient.ts';
import { openLive } from './testing/liveClient.ts';
import type { SignedIn, TestApp } from './testing/testApp.ts';
import { API_PREFIX, signIn, startTestApp } from './testing/testApp.ts';
import { testDialect } from './testing/testDatabase.ts';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** One instance on SQLite; two over one PostgreSQL, each with its own sockets. */
async function instances(): Promise<{ apps: TestApp[]; urls: string[] }> {
  const a = await startTestApp();
  cleanups.push(() => a.close());
  const apps = [a];
  if (testDialect() === 'postgres') {
    const b = await startTestApp({ shareDatabaseOf: a });
    cleanups.push(() => b.close({ keepDatabase: true }));
    apps.push(b);
  }
  const urls: string[] = [];
  for (const t of apps) {
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.app.server.address();
    if (typeof address !== 'object' || address === null) throw new Error('not listening');
    urls.push(`http://127.0.0.1:${address.port}/dovarin`);
  }
  return { apps, urls };
}

async function socketOf(url: string, who: SignedIn): Promise<LiveTestClient> {
  const client = await openLive(url, { token: who.token });
  cleanups.push(() => client.close());
  expect(await client.next()).toMatchObject({ kind: 'ready' });
  return client;
}

/** The close code, or 'open' when the socket is still open after `ms`. */
const closedWithin = (client: LiveTestClient, ms: number) =>
  Promise.race([
    client.closed.then((c) => c.code),
    new Promise<'open'>((resolve) => setTimeout(() => resolve('open'), ms)),
  ]);

const json = async (t: TestApp, url: string, who: SignedIn) => {
  const res = await t.app.inject({
    url: `${API_PREFIX}${url}`,
    headers: { 'accept-encoding': 'gzip', ...who.auth },
  });
  expect(res.statusCode, res.body).toBe(200);
  const raw = res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
  return JSON.parse(raw.toString('utf8'));
};
const post = (t: TestApp, url: string, who: SignedIn, payload: object = {}) =>
  t.app.inject({ method: 'POST', url: `${API_PREFIX}${url}`, payload, headers: who.auth });

/** Whether `viewer` sees `who` in discover, on every instance. */
const seenEverywhere = async (apps: TestApp[], viewer: SignedIn, who: SignedIn) =>
  Promise.all(
    apps.map(async (t) =>
      (await json(t, '/discover/people', viewer)).people.some((p: { id: string }) => p.id === who.id),
    ),
  );

describe('a session that ends', () => {
  // How it ends; then whether the other session's sockets stay open, and whether the person stays present.
  it.each<[string, boolean, (t: TestApp, first: SignedIn) => Promise<void>, boolean, boolean]>([
    [
      'a sign-out of one of two sessions closes that one’s sockets everywhere, and only those',
      true,
      async (t, first) =>
        expect((await post(t, '/auth/logout', first)).json()).toEqual({ ok: true, revoked: true }),
      true,
      true,
    ],
    [
      'a sign-out of the last session closes its sockets and ends the presence at once',
      false,
      async (t, first) =>
        expect((await post(t, '/auth/logout', first)).json()).toEqual({ ok: true, revoked: true }),
      false,
      false,
    ],
    [
      'a revocation by the admin command closes every socket of the person and ends the presence',
      true,
      async (t, first) => {
        const admin = await openDatabase(t.database.location);
        try {
          expect(await revokeSessions(admin, first.id)).toBe(2);
        } finally {
          await admin.close();
        }
      },
      false,
      false,
    ],
  ])('%s', async (_what, twoSessions, end, otherStaysOpen, staysPresent) => {
    const { apps, urls } = await instances();
    const [a] = apps as [TestApp];
    const first = await signIn(a, '@ending_person');
    const second = twoSessions ? await signIn(a, '@ending_person') : undefined;
    const viewer = await signIn(a, '@ending_viewer');
    for (const who of [first, viewer]) {
      expect((await post(a, '/presence/checkin', who, { venue_id: '1', duration_hours: 2 })).statusCode).toBe(
        200,
      );
    }
    await expect
      .poll(() => seenEverywhere(apps, viewer, first), { timeout: 2000 })
      .toEqual(apps.map(() => true));
    const firsts = await Promise.all(urls.map((u) => socketOf(u, first)));
    const seconds = second ? await Promise.all(urls.map((u) => socketOf(u, second))) : [];

    await end(a, first);
    expect(await Promise.all(firsts.map((c) => closedWithin(c, 2000)))).toEqual(
      urls.map(() => liveCloseCodes.unauthorized),
    );
    expect(await Promise.all(seconds.map((c) => closedWithin(c, 200)))).toEqual(
      seconds.map(() => (otherStaysOpen ? 'open' : liveCloseCodes.unauthorized)),
    );
    // On the instance that wrote at once; on the others as soon as the change reaches them.
    if (!staysPresent) expect((await seenEverywhere([a], viewer, first))[0]).toBe(false);
    await expect
      .poll(() => seenEverywhere(apps, viewer, first), { timeout: 2000 })
      .toEqual(apps.map(() => staysPresent));
  });
});
