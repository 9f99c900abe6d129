import { afterEach, describe, expect, it } from 'vitest';
import { HOUR, MINUTE } from '../domain/clock.ts';
import type { TestApp } from '../testing/testApp.ts';
import { API_PREFIX, signIn, startTestApp } from '../testing/testApp.ts';

let t: TestApp;
afterEach(async () => t.close());

describe('moments', () => {
  it('are posted from a live presence and live four hours', async () => {
    t = await startTestApp();
    const sara = await signIn(t, '@sara_k', 'سارا');
    const post = () =>
      t.app.inject({
        method: 'POST',
        url: `${API_PREFIX}/moments`,
        headers: sara.auth,
        payload: { content_fa: 'آفتاب' },
      });
    expect((await post()).statusCode).toBe(409);
    await t.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/presence/checkin`,
      headers: sara.auth,
      payload: { venue_id: '1', duration_hours: 1 },
    });
    expect((await post()).statusCode).toBe(200);
    const live = async () => (await t.app.inject({ url: `${API_PREFIX}/moments` })).json().moments.length;
    t.clock.advance(4 * HOUR - MINUTE);
    expect(await live()).toBe(1);
    t.clock.advance(MINUTE);
    expect(await live()).toBe(0);
  });
});
