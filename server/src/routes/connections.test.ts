/*
 * Follows waves through the HTTP routes from both people's side: sent, accepted, declined, and cut
 * off by a block. A new app starts before each test and two people sign in to it, so no test sees
 * another's connections. The connection_id returned by a wave is what later answers it and also
 * addresses the conversation under /messages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SignedIn, TestApp } from '../testing/testApp.ts';
import { API_PREFIX, signIn, startTestApp } from '../testing/testApp.ts';

let t: TestApp;
let a: SignedIn;
let b: SignedIn;

/**
 * These helpers read t when they are called, so they can be defined before the hook has started an
 * app.
 */
const post = (url: string, payload: object, who: SignedIn) =>
  t.app.inject({ method: 'POST', url: `${API_PREFIX}${url}`, payload, headers: who.auth });
const get = (url: string, who: SignedIn) => t.app.inject({ url: `${API_PREFIX}${url}`, headers: who.auth });
/**
 * Accepts a bare string as well, so that a test can address an id that belongs to nobody.
 */
const wave = (from: SignedIn, to: SignedIn | string, text = 'سلام') =>
  post(
    '/connections',
    { to_user_id: typeof to === 'string' ? to : to.id, icebreaker_fa: text, action: 'wave' },
    from,
  );
/**
 * Sends the answering person's own id as to_user_id: the route compares it with the receiver of
 * the wave, not with the sender.
 */
const answer = (who: SignedIn, id: string, action: string) =>
  post('/connections', { connection_id: id, to_user_id: who.id, action }, who);

beforeEach(async () => {
  t = await startTestApp();
  a = await signIn(t, '@aaaa_user', 'الف');
  b = await signIn(t, '@bbbb_user', 'ب');
});
afterEach(async () => t.close());

describe('waves and conversations', () => {
  // The cases are wrapped in functions because the table is built while tests are collected,
  // before the hook has filled in a and b.
  it.each([
    ['to yourself', () => wave(a, a), 400],
    ['without text', () => wave(a, b, '   '), 400],
    ['to nobody', () => wave(a, '999999'), 404],
    ['to an id that cannot exist', () => wave(a, 'abc'), 400],
    ['with an unknown action', () => post('/connections', { action: 'poke', to_user_id: b.id }, a), 400],
  ])('refuses a wave %s', async (_name, send, status) => {
    const res = await send();
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toMatch(/[\u0600-\u06FF]/);
    // A refusal must leave nothing behind, not even a pending entry in the sender's list.
    expect((await get('/connections', a)).json().connections).toEqual([]);
  });

  it('keeps one open connection per pair', async () => {
    expect((await wave(a, b)).statusCode).toBe(200);
    expect((await wave(a, b)).statusCode).toBe(409);
    // The pair has no direction: B cannot open a second wave while A's is waiting.
    expect((await wave(b, a)).statusCode).toBe(409);
  });

  it('opens messages only once the wave is accepted, and answers a wave only once', async () => {
    const id = (await wave(a, b)).json().connection_id;
    // While the wave is pending, reading and writing are both refused.
    expect((await get(`/messages/${id}`, a)).statusCode).toBe(409);
    expect((await post(`/messages/${id}`, { body_fa: 'زود است' }, a)).statusCode).toBe(409);
    expect((await answer(b, id, 'accept')).statusCode).toBe(200);
    // The second answer differs from the first and is still refused, so the first decision stands.
    expect((await answer(b, id, 'decline')).statusCode).toBe(409);
    // The conversation is open by now, so this 400 is about the blank text and not about the
    // state.
    expect((await post(`/messages/${id}`, { body_fa: '   ' }, a)).statusCode).toBe(400);
    expect((await post(`/messages/${id}`, { body_fa: 'حالا' }, a)).statusCode).toBe(200);
    // One message proves that the early and the blank attempts were not stored.
    expect((await get(`/messages/${id}`, b)).json().messages).toHaveLength(1);
  });

  it('drops a declined wave from both lists and allows a later one', async () => {
    const id = (await wave(a, b)).json().connection_id;
    expect((await answer(b, id, 'decline')).statusCode).toBe(200);
    expect((await get('/connections', a)).json().connections).toEqual([]);
    expect((await get('/connections', b)).json().connections).toEqual([]);
    // A declined wave no longer counts as open between the two, so a new one may follow.
    expect((await wave(a, b)).statusCode).toBe(200);
  });

  it('a block closes the conversation, stops waves both ways and hides the two from each other', async () => {
    // Both check in at the same venue so that each has something to see in the other's discovery
    // list.
    const venue = (await t.app.inject({ url: `${API_PREFIX}/venues` })).json().venues[0].id;
    await post('/presence/checkin', { venue_id: venue, duration_hours: 1 }, a);
    await post('/presence/checkin', { venue_id: venue, duration_hours: 1 }, b);
    const id = (await wave(a, b)).json().connection_id;
    await answer(b, id, 'accept');
    // Read once before the block, so that what the server remembers of them has to be forgotten.
    expect((await get(`/messages/${id}`, a)).statusCode).toBe(200);
    expect((await get('/discover/people', a)).json().people.map((p: { id: string }) => p.id)).toEqual([b.id]);
    expect((await get('/discover/people', b)).json().people.map((p: { id: string }) => p.id)).toEqual([a.id]);

    // This reason text is what makes the report a block; the last test sends a different reason
    // and nothing is closed.
    expect(
      (await post('/safety/report', { target_user_id: a.id, reason: 'بلاک از گفتگو' }, b)).statusCode,
    ).toBe(200);

    expect((await get('/connections', a)).json().connections).toEqual([]);
    // Now 403 where a pending wave gave 409: the conversation exists but is shut to A.
    expect((await get(`/messages/${id}`, a)).statusCode).toBe(403);
    expect((await post(`/messages/${id}`, { body_fa: 'سلام؟' }, a)).statusCode).toBe(403);
    expect((await wave(a, b)).statusCode).toBe(403);
    expect((await wave(b, a)).statusCode).toBe(403);
    // Asking for an opening line gets 404, as if the other person did not exist.
    expect((await post(`/ai/icebreaker?to_user_id=${b.id}`, {}, a)).statusCode).toBe(404);
    expect((await get('/discover/people', a)).json().people).toEqual([]);
    expect((await get('/discover/people', b)).json().people).toEqual([]);
  });

  it('a plain report neither blocks nor closes anything', async () => {
    const id = (await wave(a, b)).json().connection_id;
    await post('/safety/report', { target_user_id: a.id, reason: 'گزارش از اپ موبایل' }, b);
    // The wave can still be accepted, which proves that the report left it pending.
    expect((await answer(b, id, 'accept')).statusCode).toBe(200);
  });
});
