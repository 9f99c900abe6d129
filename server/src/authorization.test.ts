import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCommunity, addEvent } from './adminCommands.ts';
import type { SignedIn, TestApp } from './testing/testApp.ts';
import { API_PREFIX, signIn, startTestApp } from './testing/testApp.ts';

const GUEST = { 'x-event-guest': '1a2b3c4d-5e6f-4a7b-a8c9-0d1e2f3a4b5c' };

let t: TestApp;
let sender: SignedIn;
let recipient: SignedIn;
let other: SignedIn;
let pendingId: string;
let acceptedId: string;
let communityId: string;
let eventId: string;

type Who = 'guest' | 'other' | 'right';
interface Row {
  name: string;
  method: 'GET' | 'POST' | 'DELETE';
  url: () => string;
  body?: () => object;
  /** Whose request is "right" when it is not the recipient's. */
  right?: () => SignedIn;
  expect: Partial<Record<Who, number>>;
}

const rows: Row[] = [
  { name: 'discover', method: 'GET', url: () => '/discover/people', expect: { guest: 401, right: 200 } },
  { name: 'connections', method: 'GET', url: () => '/connections', expect: { guest: 401, right: 200 } },
  {
    name: 'answer a wave',
    method: 'POST',
    url: () => '/connections',
    body: () => ({ connection_id: pendingId, to_user_id: recipient.id, action: 'decline' }),
    expect: { guest: 401, other: 403, right: 200 },
  },
  {
    name: 'answer your own wave',
    method: 'POST',
    url: () => '/connections',
    body: () => ({ connection_id: pendingId, to_user_id: recipient.id, action: 'accept' }),
    right: () => sender,
    expect: { right: 403 },
  },
  {
    name: 'read messages',
    method: 'GET',
    url: () => `/messages/${acceptedId}`,
    expect: { guest: 401, other: 403, right: 200 },
  },
  {
    name: 'write a message',
    method: 'POST',
    url: () => `/messages/${acceptedId}`,
    body: () => ({ body_fa: 'سلام' }),
    expect: { guest: 401, other: 403, right: 200 },
  },
  {
    name: 'communities for a named user',
    method: 'GET',
    url: () => `/communities-and-events?user_id=${recipient.id}`,
    expect: { guest: 403, other: 403, right: 200 },
  },
  {
    name: 'hold a seat for a named user',
    method: 'POST',
    url: () => `/events/${eventId}/register?user_id=${recipient.id}`,
    body: () => ({}),
    expect: { guest: 403, other: 403, right: 200 },
  },
  {
    name: 'give back a seat of a named user',
    method: 'DELETE',
    url: () => `/events/${eventId}/register?user_id=${recipient.id}`,
    expect: { guest: 403, other: 403, right: 200 },
  },
  {
    name: 'check in',
    method: 'POST',
    url: () => '/presence/checkin',
    body: () => ({ venue_id: '1', duration_hours: 1 }),
    expect: { guest: 401, right: 200 },
  },
  {
    name: 'incognito',
    method: 'POST',
    url: () => '/presence/incognito',
    body: () => ({}),
    expect: { guest: 401, right: 200 },
  },
  {
    name: 'join a community',
    method: 'POST',
    url: () => `/communities/${communityId}/join`,
    body: () => ({}),
    expect: { guest: 401, right: 200 },
  },
  {
    name: 'update the profile',
    method: 'POST',
    url: () => '/profile/update',
    body: () => ({ display_name: 'نام', headline: '', intent: 'فقط می‌خواهم کشف کنم', interests_csv: '' }),
    expect: { guest: 401, right: 200 },
  },
  {
    name: 'report',
    method: 'POST',
    url: () => '/safety/report',
    body: () => ({ target_user_id: other.id, reason: 'گزارش از اپ موبایل' }),
    expect: { guest: 401, right: 200 },
  },
  {
    name: 'icebreaker',
    method: 'POST',
    url: () => `/ai/icebreaker?to_user_id=${sender.id}`,
    body: () => ({}),
    expect: { guest: 401, right: 200 },
  },
  {
    name: 'post a moment',
    method: 'POST',
    url: () => '/moments',
    body: () => ({ content_fa: 'سلام' }),
    expect: { guest: 401 },
  },
];

beforeAll(async () => {
  t = await startTestApp();
  sender = await signIn(t, '@sender', 'فرستنده');
  recipient = await signIn(t, '@recipient', 'گیرنده');
  other = await signIn(t, '@other_one', 'دیگری');
  const wave = async (from: SignedIn, to: SignedIn) =>
    (
      await t.app.inject({
        method: 'POST',
        url: `${API_PREFIX}/connections`,
        headers: from.auth,
        payload: { to_user_id: to.id, icebreaker_fa: 'سلام', action: 'wave' },
      })
    ).json().connection_id as string;
  pendingId = await wave(sender, recipient);
  acceptedId = await wave(other, sender);
  await t.app.inject({
    method: 'POST',
    url: `${API_PREFIX}/connections`,
    headers: sender.auth,
    payload: { connection_id: acceptedId, to_user_id: sender.id, action: 'accept' },
  });
  // The opening line is only for someone present.
  await t.app.inject({
    method: 'POST',
    url: `${API_PREFIX}/presence/checkin`,
    headers: sender.auth,
    payload: { venue_id: '1', duration_hours: 2 },
  });
  // The accepted conversation is between `other` and `sender`: for messages, `sender` is right and
  // `recipient` is the outsider.
  communityId = String(await addCommunity(t.store, { name: 'محفل' }));
  eventId = String(
    await addEvent(t.store, {
      title: 'رویداد',
      venue: '1',
      starts: '2025-02-01T10:00:00Z',
      past: true,
      capacity: '10',
    }),
  );
});
afterAll(async () => t.close());

describe('who may do what', () => {
  const cases = rows.flatMap((row) =>
    (Object.entries(row.expect) as [Who, number][]).map(([who, status]) => ({ row, who, status })),
  );
  it.each(cases.map((c) => [c.row.name, c.who, c.status, c] as const))(
    '%s as %s → %i',
    async (_n, _w, _s, c) => {
      const messages = c.row.url().startsWith('/messages/');
      const right = c.row.right?.() ?? (messages ? sender : recipient);
      const outsider = messages ? recipient : other;
      const headers = c.who === 'guest' ? GUEST : (c.who === 'other' ? outsider : right).auth;
      const res = await t.app.inject({
        method: c.row.method,
        url: `${API_PREFIX}${c.row.url()}`,
        headers,
        ...(c.row.body ? { payload: c.row.body() } : {}),
      });
      expect(res.statusCode, res.body).toBe(c.status);
      if (c.status >= 400 && c.row.method !== 'DELETE') expect(res.json().detail).toMatch(/[\u0600-\u06FF]/);
    },
  );

  it('answers 401 to a token that is unknown on signed-in endpoints, and treats it as a visitor elsewhere', async () => {
    const stale = { authorization: 'Bearer not-a-real-token' };
    for (const url of ['/discover/people', '/connections']) {
      expect((await t.app.inject({ url: `${API_PREFIX}${url}`, headers: stale })).statusCode).toBe(401);
    }
    // The client keeps its session when a common request fails, so these must not refuse it.
    for (const url of [
      '/venues',
      '/moments',
      '/map/overview',
      `/communities-and-events?user_id=${recipient.id}`,
    ]) {
      expect((await t.app.inject({ url: `${API_PREFIX}${url}`, headers: stale })).statusCode).toBe(200);
    }
  });

  it('never lets user_id choose whose data is read', async () => {
    const id = String(await addCommunity(t.store, { name: 'محفل دوم' }));
    await t.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/communities/${id}/join`,
      headers: recipient.auth,
    });
    const joined = async (headers: Record<string, string>, query = '') => {
      const res = await t.app.inject({ url: `${API_PREFIX}/communities-and-events${query}`, headers });
      return res.json().communities.find((c: { id: string }) => c.id === id)?.joined;
    };
    expect(await joined(other.auth)).toBe(false);
    expect(await joined(recipient.auth)).toBe(true);
    expect(await joined(GUEST)).toBe(false);
  });
});
