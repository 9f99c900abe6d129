import { afterEach, describe, expect, it } from 'vitest';
import type { SignedIn, TestApp } from './testing/testApp.ts';
import { API_PREFIX, signIn, startTestApp } from './testing/testApp.ts';

let t: TestApp;
afterEach(async () => t.close());

const get = (url: string, who: SignedIn) => t.app.inject({ url: `${API_PREFIX}${url}`, headers: who.auth });
const post = (url: string, payload: object, who: SignedIn) =>
  t.app.inject({ method: 'POST', url: `${API_PREFIX}${url}`, payload, headers: who.auth });
const myName = async (who: SignedIn) => (await get('/discover/people', who)).json().me.display_name;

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
});
