import { afterEach, describe, expect, it } from 'vitest';
import { MOMENT_MAX_LENGTH, momentLength } from '@dovarin/contract';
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

  it('count what is stored, as the app does: trimmed, without control characters', async () => {
    t = await startTestApp();
    const sara = await signIn(t, '@sara_k', 'سارا');
    await t.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/presence/checkin`,
      headers: sara.auth,
      payload: { venue_id: '1', duration_hours: 1 },
    });
    const post = (content_fa: string) =>
      t.app.inject({
        method: 'POST',
        url: `${API_PREFIX}/moments`,
        headers: sara.auth,
        payload: { content_fa },
      });
    const kept = `${'ب'.repeat(140)}${'پ'.repeat(140)}`;
    expect(momentLength(` ${'ب'.repeat(140)}\u2067\u0007${'پ'.repeat(140)}\n`)).toBe(MOMENT_MAX_LENGTH);
    expect((await post(` ${'ب'.repeat(140)}\u2067\u0007${'پ'.repeat(140)}\n`)).statusCode).toBe(200);
    expect((await post(`${kept}ت`)).json()).toEqual({ detail: 'متن لحظه حداکثر 280 نویسه است.' });
    const moments = (await t.app.inject({ url: `${API_PREFIX}/moments` })).json().moments;
    expect(moments.map((m: { content_fa: string }) => m.content_fa)).toEqual([kept]);
  });
});
