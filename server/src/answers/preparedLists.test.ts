import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { addCommunity, addEvent } from '../adminCommands.ts';
import { createRepos } from '../db/repos.ts';
import { BLOCK_REASON } from '../routes/safety.ts';
import { expectAnswerFollowsContract } from '../testing/answerContract.ts';
import type { SignedIn, TestApp } from '../testing/testApp.ts';
import { API_PREFIX, signIn, startTestApp } from '../testing/testApp.ts';
import { HOUR, MINUTE } from '../domain/clock.ts';
import { communityRecord, eventRecord, momentRecord } from './records.ts';

const GUEST_ID = '0f8c2a1e-5b7d-4c3a-a9e1-2b3c4d5e6f70';
const GUEST = { 'x-event-guest': GUEST_ID };

const apps: TestApp[] = [];
afterEach(async () => {
  // The second instance shares the first one's database: it goes first and leaves it.
  for (const a of apps.reverse()) await a.close({ keepDatabase: a !== apps[apps.length - 1] });
  apps.length = 0;
});

/** Polls until `probe` holds, for at most `ms`: another instance hears of a change through the feed. */
async function within(ms: number, probe: () => Promise<boolean>): Promise<void> {
  const until = performance.now() + ms;
  let last: unknown;
  // A probe reads the answer several times (plain, gzip, brotli): a change that the feed hands on
  // between two of them makes them differ once, which is not yet, not wrong.
  const settled = () =>
    probe().catch((error: unknown) => {
      last = error;
      return false;
    });
  while (!(await settled())) {
    if (performance.now() > until) throw new Error(`not within ${ms} ms`, { cause: last });
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function start(shareDatabaseOf?: TestApp): Promise<TestApp> {
  const app = await startTestApp({ shareDatabaseOf });
  apps.push(app);
  return app;
}

const post = async (t: TestApp, url: string, headers: Record<string, string>, payload: object = {}) => {
  const res = await t.app.inject({ method: 'POST', url: `${API_PREFIX}${url}`, headers, payload });
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
};

/** The answer's bytes as sent plain, and checked to be the same once decompressed as gzip and brotli. */
async function bytesOf(t: TestApp, url: string, headers: Record<string, string>): Promise<string> {
  const plain = await t.app.inject({ url: `${API_PREFIX}${url}`, headers });
  expect(plain.statusCode, plain.body).toBe(200);
  expectAnswerFollowsContract('GET', url, plain);
  for (const [encoding, decode] of [
    ['gzip', gunzipSync],
    ['br', brotliDecompressSync],
  ] as const) {
    const res = await t.app.inject({
      url: `${API_PREFIX}${url}`,
      headers: { ...headers, 'accept-encoding': encoding },
    });
    const raw = res.headers['content-encoding'] === encoding ? decode(res.rawPayload) : res.rawPayload;
    expect(raw.toString('utf8'), `${url} as ${encoding}`).toBe(plain.body);
  }
  return plain.body;
}

/** What the answers were when each request mapped the database's own per-reader lists. */
async function mappedPerRequest(t: TestApp, userId: number, holder: string) {
  const repos = createRepos({ db: t.db, dialect: t.store.dialect });
  const now = t.clock.now();
  return {
    moments: JSON.stringify({ moments: (await repos.moments.live(now, userId)).map(momentRecord) }),
    communities: JSON.stringify({
      communities: (await repos.communities.list(userId)).map(communityRecord),
      events: (await repos.events.listOpen(holder, now)).map(eventRecord),
    }),
  };
}

interface Reader {
  name: string;
  headers: Record<string, string>;
  userId: number;
  holder: string;
  query: string;
}

const asUser = (name: string, who: SignedIn): Reader => ({
  name,
  headers: who.auth,
  userId: Number(who.id),
  holder: `u:${who.id}`,
  query: `?user_id=${who.id}`,
});

/**
 * Two authors with moments, two communities and two events (the first ends within hours), and
 * readers with and without a part of their own: the answers must be byte for byte what mapping the
 * database's per-reader lists gave, now, once the first event has ended and once the first moment
 * has expired.
 */
async function city(t: TestApp) {
  const sara = await signIn(t, '@sara_k', 'سارا');
  const reza = await signIn(t, '@reza_m', 'رضا «R»');
  const nima = await signIn(t, '@nima_n', 'نیما');
  const bahar = await signIn(t, '@bahar_b', 'بهار');
  const kian = await signIn(t, '@kian_k', 'کیان');
  const mina = await signIn(t, '@mina_m', 'مینا');
  for (const [who, text] of [
    [sara, 'آفتاب «عصر» در کافه'],
    [reza, 'سلام\nبه همه'],
  ] as const) {
    await post(t, '/presence/checkin', who.auth, { venue_id: '1', duration_hours: 1 });
    await post(t, '/moments', who.auth, { content_fa: text });
    t.clock.advance(MINUTE);
  }
  const first = await addCommunity(t.store, { name: 'کتاب‌خوان‌ها', description: 'دیدار "ماهانه"' });
  await addCommunity(t.store, { name: 'دوچرخه' });
  const soon = await addEvent(t.store, {
    title: 'صبحانه',
    venue: '1',
    starts: '2025-01-15T13:00+03:30',
    past: true,
    hours: '1',
    capacity: '5',
  });
  const later = await addEvent(t.store, {
    title: 'شب شعر',
    venue: '2',
    starts: '2025-01-20T18:00+03:30',
    past: true,
    capacity: '5',
  });
  await post(t, '/safety/report', bahar.auth, { target_user_id: reza.id, reason: BLOCK_REASON });
  await post(t, `/communities/${first}/join`, kian.auth);
  await post(t, `/events/${soon}/register?user_id=${mina.id}`, mina.auth);
  await post(t, `/events/${later}/register?user_id=${mina.id}`, mina.auth);
  await post(t, `/events/${later}/register`, GUEST);
  // The catalog was written beside the app, on its own connection: its feed reads it now, not later.
  await t.changes.poll();
  const readers: Reader[] = [
    { name: 'a visitor', headers: {}, userId: 0, holder: '', query: '' },
    { name: 'a guest with a seat', headers: GUEST, userId: 0, holder: `g:${GUEST_ID}`, query: '' },
    asUser('someone signed in with nothing of their own', nima),
    asUser('someone who blocked an author', bahar),
    asUser('the blocked author', reza),
    asUser('a member of a community', kian),
    asUser('a user with two seats', mina),
  ];
  return { sara, reza, nima, bahar, kian, mina, first, soon, later, readers };
}

describe('the prepared moments and communities-and-events answers', () => {
  it('are byte for byte what the per-request mapping gave, for every kind of reader and as time passes', async () => {
    const t = await start();
    const { readers } = await city(t);
    const shared = await bytesOf(t, '/moments', {});
    // [what has happened by then, how far the clock moves to it]
    for (const [when, step] of [
      ['at first', 0],
      ['once the first event has ended', 2 * HOUR],
      ['once the first moment has expired', 2 * HOUR - MINUTE],
      ['once every moment has expired', 10 * MINUTE],
    ] as const) {
      t.clock.advance(step);
      for (const r of readers) {
        const expected = await mappedPerRequest(t, r.userId, r.holder);
        // Twice: as made, and as kept.
        for (let i = 0; i < 2; i += 1) {
          expect(await bytesOf(t, '/moments', r.headers), `${r.name}'s moments ${when}`).toBe(
            expected.moments,
          );
          expect(
            await bytesOf(t, `/communities-and-events${r.query}`, r.headers),
            `${r.name}'s list ${when}`,
          ).toBe(expected.communities);
        }
      }
    }
    expect(shared).toContain('«عصر»');
    expect(shared).toContain('"display_name":"رضا «R»"');
  });

  it('puts a person’s own join, seat, block and post in their next read, on this instance and on another', async () => {
    const a = await start();
    const b = await start(a);
    const { sara, reza, nima, first, soon } = await city(a);
    b.clock.advance(a.clock.now() - b.clock.now());
    const moments = async (t: TestApp, who: SignedIn) =>
      JSON.parse(await bytesOf(t, '/moments', who.auth)).moments.map(
        (m: { content_fa: string }) => m.content_fa,
      );
    const mine = async (t: TestApp, who: SignedIn) =>
      JSON.parse(await bytesOf(t, `/communities-and-events?user_id=${who.id}`, who.auth));
    const joined = async (t: TestApp, who: SignedIn) =>
      (await mine(t, who)).communities
        .filter((c: { joined: boolean }) => c.joined)
        .map((c: { id: string }) => c.id);
    const seats = async (t: TestApp, who: SignedIn) =>
      (await mine(t, who)).events
        .filter((e: { is_registered: boolean }) => e.is_registered)
        .map((e: { id: string }) => e.id);
    // Both instances have read and kept everything once.
    for (const t of [a, b]) {
      expect(await joined(t, nima)).toEqual([]);
      expect(await seats(t, nima)).toEqual([]);
      expect(await moments(t, nima)).toHaveLength(2);
    }

    for (const [where, other] of [
      [a, b],
      [b, a],
    ] as const) {
      // At once where it was written; on the other instance as soon as its feed hears of it.
      const next = async (read: (t: TestApp) => Promise<unknown>, expected: unknown) => {
        expect(await read(where)).toEqual(expected);
        await within(2000, async () => JSON.stringify(await read(other)) === JSON.stringify(expected));
      };
      await post(where, `/communities/${first}/join`, nima.auth);
      await next((t) => joined(t, nima), [String(first)]);
      await post(where, `/communities/${first}/join`, nima.auth);
      await next((t) => joined(t, nima), []);

      await post(where, `/events/${soon}/register?user_id=${nima.id}`, nima.auth);
      await next((t) => seats(t, nima), [String(soon)]);
      const cancel = await where.app.inject({
        method: 'DELETE',
        url: `${API_PREFIX}/events/${soon}/register?user_id=${nima.id}`,
        headers: nima.auth,
      });
      expect(cancel.statusCode).toBe(200);
      await next((t) => seats(t, nima), []);
    }

    await post(a, '/safety/report', nima.auth, { target_user_id: reza.id, reason: BLOCK_REASON });
    expect(await moments(a, nima)).toEqual(['آفتاب «عصر» در کافه']);
    await within(2000, async () => (await moments(b, nima)).length === 1);
    await post(b, '/moments', sara.auth, { content_fa: 'دوباره' });
    const all = ['دوباره', 'سلام\nبه همه', 'آفتاب «عصر» در کافه'];
    expect(await moments(b, sara)).toEqual(all);
    await within(2000, async () => (await moments(a, sara)).length === 3);
    expect(await moments(a, sara)).toEqual(all);
  });

  it('drops from a reader’s own answer a moment older than the shared page once it expires', async () => {
    const t = await start();
    const { sara, reza, bahar } = await city(t);
    // A full page of newer moments by the author the reader blocked: theirs is sara's older one.
    const now = t.clock.now();
    const rows = Array.from({ length: 100 }, (_, i) => ({
      user_id: Number(reza.id),
      venue_id: 1,
      content_fa: `لحظه ${i}`,
      created_at: now + i,
      expires_at: now + i + 4 * HOUR,
    }));
    await t.db.insertInto('moments').values(rows).execute();
    await t.db
      .insertInto('changes')
      .values({ kind: 'moment', a: 0, b: 0, data: '', at: Date.now() })
      .execute();
    await t.changes.poll();
    const contents = async (who: SignedIn) =>
      JSON.parse(await bytesOf(t, '/moments', who.auth)).moments.map(
        (m: { content_fa: string }) => m.content_fa,
      );
    expect(await contents(bahar)).toEqual(['آفتاب «عصر» در کافه']);
    expect(await contents(sara)).toHaveLength(100);
    t.clock.advance(4 * HOUR - MINUTE);
    expect(await contents(bahar)).toEqual([]);
    expect(await contents(sara)).toHaveLength(100);
  });

  it('forgets everyone’s seats and joins for a change written before changes named whose they were', async () => {
    const a = await start();
    const { nima, later } = await city(a);
    expect(
      (await bytesOf(a, `/communities-and-events?user_id=${nima.id}`, nima.auth)).includes(
        '"is_registered":true',
      ),
    ).toBe(false);
    // As an older version wrote them: the seat and a change that names nobody.
    await a.db
      .insertInto('event_seats')
      .values({
        event_id: later,
        holder: `u:${nima.id}`,
        ticket_code: 'DV-23456789',
        created_at: a.clock.now(),
        guest_address: null,
      })
      .execute();
    await a.db
      .insertInto('changes')
      .values({ kind: 'attendance', a: 0, b: 0, data: '', at: Date.now() })
      .execute();
    await a.changes.poll();
    const expected = await mappedPerRequest(a, Number(nima.id), `u:${nima.id}`);
    expect(await bytesOf(a, `/communities-and-events?user_id=${nima.id}`, nima.auth)).toBe(
      expected.communities,
    );
    expect(expected.communities).toContain('"ticket_code":"DV-23456789"');
  });
});
