import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SignedIn, TestApp } from './testing/testApp.ts';
import { API_PREFIX, signIn, startTestApp } from './testing/testApp.ts';

let t: TestApp;
let sara: SignedIn;

beforeAll(async () => {
  t = await startTestApp({ config: { bodyLimit: 4096 } });
  sara = await signIn(t, '@sara_k');
});
afterAll(async () => t.close());

const json = { 'content-type': 'application/json' };

describe('bad input is a 4xx with a Persian detail, never a 500', () => {
  it.each([
    ['malformed JSON', '/presence/checkin', '{"venue_id": "1",', json, 400],
    ['an empty JSON body', '/presence/incognito', '', json, 400],
    ['a JSON array instead of an object', '/presence/checkin', '[1, 2]', json, 400],
    ['JSON null', '/profile/update', 'null', json, 400],
    ['a text body', '/presence/checkin', 'venue=1', { 'content-type': 'text/plain' }, 415],
    ['an XML body', '/presence/checkin', '<venue/>', { 'content-type': 'application/xml' }, 415],
    ['an oversize body', '/messages/1', JSON.stringify({ body_fa: 'ا'.repeat(5000) }), json, 413],
    ['a wrong type', '/profile/update', JSON.stringify({ display_name: 5, intent: 'x' }), json, 400],
    ['a missing field', '/messages/1', JSON.stringify({}), json, 400],
    ['an unknown connection', '/messages/424242', JSON.stringify({ body_fa: 'سلام' }), json, 404],
    ['a connection id that is no id', '/messages/abc', JSON.stringify({ body_fa: 'سلام' }), json, 404],
    ['an unknown community', '/communities/77/join', '{}', json, 404],
    ['an unknown event', '/events/77/register', '{}', json, 404],
    [
      'an intent outside the five',
      '/profile/update',
      JSON.stringify({ display_name: 'س', intent: 'هر چیزی' }),
      json,
      400,
    ],
    [
      'an empty display name',
      '/profile/update',
      JSON.stringify({ display_name: ' ', intent: 'فقط می‌خواهم کشف کنم' }),
      json,
      400,
    ],
    [
      'a report about nobody',
      '/safety/report',
      JSON.stringify({ target_user_id: '31337', reason: 'x' }),
      json,
      404,
    ],
    ['an icebreaker for nobody', '/ai/icebreaker?to_user_id=31337', '{}', json, 404],
    ['an icebreaker without a person', '/ai/icebreaker?to_user_id=', '{}', json, 400],
    ['an unknown endpoint', '/nothing/here', '{}', json, 404],
  ])('%s', async (_name, url, payload, headers, status) => {
    const res = await t.app.inject({
      method: 'POST',
      url: `${API_PREFIX}${url}`,
      payload,
      headers: { ...headers, ...sara.auth },
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toMatch(/[\u0600-\u06FF]/);
  });

  it.each([
    ['/mapir/reverse?lat=abc&lon=51.4', 400],
    ['/mapir/reverse?lat=95&lon=51.4', 400],
    ['/mapir/reverse?lat=35.7', 400],
    ['/mapir/tiles/25/1/1.png', 404],
    ['/mapir/tiles/2/4/1.png', 404],
    ['/mapir/tiles/2/1/1.jpg', 404],
    ['/messages/1', 404],
  ])('GET %s', async (url, status) => {
    const res = await t.app.inject({ url: `${API_PREFIX}${url}`, headers: sara.auth });
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toMatch(/[\u0600-\u06FF]/);
  });

  it('leaves nothing half-written when a write is refused', async () => {
    const count = async () => (await t.db.selectFrom('connections').select('id').execute()).length;
    const before = await count();
    await t.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/connections`,
      headers: sara.auth,
      payload: { to_user_id: sara.id, icebreaker_fa: 'سلام', action: 'wave' },
    });
    expect(await count()).toBe(before);
  });
});
