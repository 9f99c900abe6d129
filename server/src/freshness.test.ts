import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { addCommunity } from './adminCommands.ts';
import { openDatabase } from './db/database.ts';
import { HOUR, MINUTE } from './domain/clock.ts';
import type { SignedIn, TestApp } from './testing/testApp.ts';
import { API_PREFIX, signIn, startTestApp } from './testing/testApp.ts';
import { testDialect } from './testing/testDatabase.ts';

let t: TestApp;
afterEach(async () => t.close());

const get = (url: string, who?: SignedIn) =>
  t.app.inject({ url: `${API_PREFIX}${url}`, headers: { 'accept-encoding': 'gzip', ...who?.auth } });
const post = (url: string, payload: object, who: SignedIn) =>
  t.app.inject({ method: 'POST', url: `${API_PREFIX}${url}`, payload, headers: who.auth });
const json = async (url: string, who?: SignedIn) => {
  const res = await get(url, who);
  expect(res.statusCode, res.body).toBe(200);
  const raw = res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
  return JSON.parse(raw.toString('utf8'));
};
const myName = async (who: SignedIn) => (await json('/discover/people', who)).me.display_name;
const countAt = async (venue: string, who?: SignedIn) =>
  (await json('/venues', who)).venues.find((v: { id: string }) => v.id === venue).active_people_count;
const peopleSeenBy = async (who: SignedIn) =>
  (await json('/discover/people', who)).people.map((p: { id: string }) => p.id);
const cellsCount = async (who?: SignedIn) =>
  (await json('/map/overview', who)).density_cells.reduce(
    (n: number, c: { count: number }) => n + c.count,
    0,
  );

describe('what a person wrote shows on their next read', () => {
  it('on every device they are signed in on, after a profile save or a rename at sign-in', async () => {
    t = await startTestApp();
    const phone = await signIn(t, '@two_devices', 'سارا');
    const laptop = await signIn(t, '@two_devices');
    expect([await myName(phone), await myName(laptop)]).toEqual(['سارا', 'سارا']);

    const saved = await post(
      '/profile/update',
      { display_name: 'سارا ک', headline: '', intent: 'فقط می‌خواهم کشف کنم', interests_csv: '' },
      phone,
    );
    expect(saved.statusCode).toBe(200);
    expect([await myName(phone), await myName(laptop)]).toEqual(['سارا ک', 'سارا ک']);

    await signIn(t, '@two_devices', 'سارا کریمی');
    expect([await myName(phone), await myName(laptop)]).toEqual(['سارا کریمی', 'سارا کریمی']);
  });

  // Rebuilding for others only when the rule forces it shows both sides of the rule.
  it('at once for the writer, and at most a second later for everyone else', async () => {
    t = await startTestApp({ config: { tickMs: 1000 } });
    const sara = await signIn(t, '@sara_k', 'سارا');
    const reza = await signIn(t, '@reza_m', 'رضا');
    const crowd: SignedIn[] = [];
    for (const name of ['@c_one', '@c_two']) crowd.push(await signIn(t, name));
    const venue = '3';
    for (const who of [reza, ...crowd]) {
      await post('/presence/checkin', { venue_id: venue, duration_hours: 2 }, who);
    }
    t.clock.advance(MINUTE);
    // Everyone has read the map and discover once, so each holds an answer from before.
    expect(await countAt(venue)).toBe(3);
    expect(await cellsCount()).toBe(3);
    expect(await peopleSeenBy(reza)).not.toContain(sara.id);
    expect(await countAt(venue, sara)).toBe(3);

    expect((await post('/presence/checkin', { venue_id: venue, duration_hours: 1 }, sara)).statusCode).toBe(
      200,
    );
    // Others' venues list may still be from before the check-in, but not for a whole second;
    // discover is ranked at each read, so she is in theirs at once.
    expect(await countAt(venue, reza)).toBe(3);
    expect(await peopleSeenBy(reza)).toContain(sara.id);
    const mine = await json('/discover/people', sara);
    expect(mine.my_venue_id).toBe(venue);
    expect(mine.people).toHaveLength(3);
    expect(await countAt(venue, sara)).toBe(4);
    t.clock.advance(1000);
    expect(await countAt(venue, reza)).toBe(4);
    expect(await countAt(venue)).toBe(4);
    expect(await cellsCount()).toBe(4);
    expect(await peopleSeenBy(reza)).toContain(sara.id);

    // Her presence ending is her change too, whether she ends it or its hour runs out.
    t.clock.advance(HOUR - 1500);
    await post('/presence/checkin', { venue_id: venue, duration_hours: 2 }, crowd[0]);
    expect((await json('/discover/people', sara)).my_venue_id).toBe(venue);
    t.clock.advance(500);
    expect((await json('/discover/people', sara)).my_venue_id).toBeUndefined();
    expect(await countAt(venue, reza)).toBe(4);
    t.clock.advance(1000);
    expect(await countAt(venue, reza)).toBe(3);
    expect(await peopleSeenBy(reza)).not.toContain(sara.id);
    await post('/presence/checkin', { venue_id: venue, duration_hours: 1 }, reza);
    await post('/presence/incognito', {}, reza);
    expect(await countAt(venue, reza)).toBe(2);
    expect((await json('/discover/people', reza)).my_venue_id).toBeUndefined();
  });

  it('for both people of a wave, its answer and their messages', async () => {
    t = await startTestApp({ config: { tickMs: 1000 } });
    const sara = await signIn(t, '@sara_k', 'سارا');
    const reza = await signIn(t, '@reza_m', 'رضا');
    const lists = async () =>
      [sara, reza].map(async (who) =>
        (await json('/connections', who)).connections.map((c: { status: string }) => c.status),
      );
    expect(await Promise.all(await lists())).toEqual([[], []]);

    const wave = await post(
      '/connections',
      { to_user_id: reza.id, icebreaker_fa: 'سلام', action: 'wave' },
      sara,
    );
    const id = wave.json().connection_id as string;
    expect(await Promise.all(await lists())).toEqual([['pending'], ['pending']]);
    await post('/connections', { connection_id: id, to_user_id: reza.id, action: 'accept' }, reza);
    expect(await Promise.all(await lists())).toEqual([['accepted'], ['accepted']]);

    const texts = async (who: SignedIn) =>
      (await json(`/messages/${id}`, who)).messages.map((m: { body_fa: string }) => m.body_fa);
    expect(await texts(reza)).toEqual([]);
    await post(`/messages/${id}`, { body_fa: 'سلام رضا' }, sara);
    expect([await texts(sara), await texts(reza)]).toEqual([['سلام رضا'], ['سلام رضا']]);

    // A peer's new name shows in the other's list at once too.
    await post(
      '/profile/update',
      { display_name: 'رضا م', headline: 'برنامه‌نویس', intent: 'فقط می‌خواهم کشف کنم', interests_csv: '' },
      reza,
    );
    expect((await json('/connections', sara)).connections[0]).toMatchObject({
      peer_name: 'رضا م',
      peer_headline: 'برنامه‌نویس',
    });
  });
});

// The admin command writes from a process of its own; on one SQLite file nothing tells the server but
// the file itself, so the read asks it rather than waiting for the feed's next look.
describe.runIf(testDialect() === 'sqlite')('what the admin command wrote', () => {
  it('shows at the very next request, however long the feed would wait to look', async () => {
    t = await startTestApp({ feedTimings: { fileCheckMs: 60 * MINUTE } });
    const names = async () =>
      (await json('/communities-and-events')).communities.map((c: { name_fa: string }) => c.name_fa);
    expect(await names()).not.toContain('باشگاه تازه');
    const admin = await openDatabase(t.database.location);
    try {
      await addCommunity(admin, { name: 'باشگاه تازه' });
    } finally {
      await admin.close();
    }
    expect(await names()).toContain('باشگاه تازه');
  });
});
