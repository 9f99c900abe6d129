import { randomUUID } from 'node:crypto';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { MINUTE } from '../domain/clock.ts';
import type { TestApp } from '../testing/testApp.ts';
import { API_PREFIX, signIn, startTestApp } from '../testing/testApp.ts';

let t: TestApp;
afterEach(async () => t?.close());

async function requestCode(target: string, channel = 'bale', extra: Record<string, unknown> = {}) {
  return t.app.inject({
    method: 'POST',
    url: `${API_PREFIX}/auth/${channel}/request-otp`,
    payload: { channel, target, display_name: 'سارا', ...extra },
  });
}

async function verify(otp: string, code: string | undefined, channel = 'bale') {
  return t.app.inject({
    method: 'POST',
    url: `${API_PREFIX}/auth/${channel}/verify-otp`,
    payload: { otp_session_id: otp, code, display_name: '' },
  });
}

describe('sign-in codes', () => {
  it('prints the code on the development relay and exchanges it for a session once', async () => {
    t = await startTestApp();
    const res = await requestCode('۰۹۱۲ ۱۲۳ ۴۵۶۷');
    expect(res.statusCode).toBe(200);
    const { otp_session_id } = res.json();
    expect(t.relayLines).toEqual([
      expect.stringMatching(/^dovarin otp: channel=bale target=\+989121234567 code=\d{6}$/),
    ]);
    const code = t.codeFor('+989121234567');

    const ok = await verify(otp_session_id, code);
    expect(ok.statusCode).toBe(200);
    const body = ok.json();
    expect(body.session_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.user).toMatchObject({ id: expect.any(String), display_name: 'سارا' });

    const stored = (await t.db.selectFrom('sessions').select('token_hash').execute()).map(
      (r) => r.token_hash,
    );
    expect(stored).toHaveLength(1);
    expect(stored[0]?.toString('utf8')).not.toContain(body.session_token);

    const again = await verify(otp_session_id, code);
    expect(again.statusCode).toBe(400);
    expect(again.json().detail).toContain('قبلاً استفاده شده');

    const me = await t.app.inject({
      url: `${API_PREFIX}/discover/people`,
      headers: { authorization: `Bearer ${body.session_token}` },
    });
    expect(me.json().me.id).toBe(body.user.id);
  });

  it('signs the same messenger account into the same user', async () => {
    t = await startTestApp();
    const ids: string[] = [];
    for (const target of ['@Sara_K', '@sara_k']) {
      const { otp_session_id } = (await requestCode(target, 'telegram')).json();
      ids.push((await verify(otp_session_id, t.codeFor('@sara_k'), 'telegram')).json().user.id);
    }
    expect(ids[0]).toBe(ids[1]);
  });

  it('refuses an expired code', async () => {
    t = await startTestApp();
    const { otp_session_id } = (await requestCode('@someone')).json();
    t.clock.advance(5 * MINUTE);
    const res = await verify(otp_session_id, t.codeFor('@someone'));
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toContain('منقضی');
  });

  it('locks the code session after five wrong tries, even for the right code', async () => {
    t = await startTestApp();
    const { otp_session_id } = (await requestCode('@someone')).json();
    const right = t.codeFor('@someone') as string;
    const wrong = right === '000000' ? '111111' : '000000';
    const statuses: number[] = [];
    for (let i = 0; i < 5; i += 1) statuses.push((await verify(otp_session_id, wrong)).statusCode);
    expect(statuses).toEqual([400, 400, 400, 400, 429]);
    const res = await verify(otp_session_id, right);
    expect(res.statusCode).toBe(429);
    expect(res.json().detail).toMatch(/[\u0600-\u06FF]/);
  });

  it('binds a code to the code session that produced it', async () => {
    t = await startTestApp();
    const first = (await requestCode('@first')).json().otp_session_id;
    await requestCode('@second');
    const res = await verify(first, t.codeFor('@second'));
    // A six-digit collision between the two codes is possible but one in a million.
    if (t.codeFor('@second') !== t.codeFor('@first')) expect(res.statusCode).toBe(400);
    expect((await verify('no-such-session', '123456')).statusCode).toBe(400);
    expect((await verify(first, t.codeFor('@first'), 'telegram')).statusCode).toBe(400);
  });

  it('limits code requests per messenger account', async () => {
    t = await startTestApp();
    const statuses: number[] = [];
    for (let i = 0; i < 6; i += 1) statuses.push((await requestCode('@busy')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    expect((await requestCode('@other')).statusCode).toBe(200);
    t.clock.advance(16 * MINUTE);
    expect((await requestCode('@busy')).statusCode).toBe(200);
  });

  it('gives each device that signed in to an account, and its own sessions, a budget of their own', async () => {
    t = await startTestApp();
    const ask = (headers: Record<string, string>) =>
      t.app.inject({
        method: 'POST',
        url: `${API_PREFIX}/auth/bale/request-otp`,
        headers,
        payload: { channel: 'bale', target: '@owner', display_name: '' },
      });
    const signInOn = async (headers: Record<string, string>) => {
      const otp = (await ask(headers)).json().otp_session_id as string;
      const res = await t.app.inject({
        method: 'POST',
        url: `${API_PREFIX}/auth/bale/verify-otp`,
        headers,
        payload: { otp_session_id: otp, code: t.codeFor('@owner'), display_name: '' },
      });
      expect(res.statusCode).toBe(200);
      return { authorization: `Bearer ${res.json().session_token as string}` };
    };
    const statuses = async (headers: Record<string, string>, n: number) => {
      const out: number[] = [];
      for (let i = 0; i < n; i += 1) out.push((await ask(headers)).statusCode);
      return out;
    };
    const devices = [0, 1, 2, 3, 4, 5].map(() => ({ 'x-event-guest': randomUUID() }));
    const [first, ...later] = devices;
    const session = await signInOn(first);
    t.clock.advance(16 * MINUTE);
    // All from one address: the device, its session, another guest id and no id at all count apart.
    expect(await statuses(first, 6)).toEqual([200, 200, 200, 200, 200, 429]);
    expect(await statuses(session, 6)).toEqual([200, 200, 200, 200, 200, 429]);
    expect(await statuses({ 'x-event-guest': randomUUID() }, 6)).toEqual([200, 200, 200, 200, 200, 429]);
    expect(await statuses({}, 1)).toEqual([429]);
    // Only the five most recent devices stay known: the first one now asks as its address.
    t.clock.advance(16 * MINUTE);
    for (const device of later) {
      await signInOn(device);
      t.clock.advance(16 * MINUTE);
    }
    expect(await statuses({}, 6)).toEqual([200, 200, 200, 200, 200, 429]);
    expect(await statuses(first, 1)).toEqual([429]);
    expect(await statuses(later[4], 1)).toEqual([200]);
  });

  it('limits sign-in requests per client', async () => {
    t = await startTestApp({ config: { otpRequestsPerMinute: 3 } });
    const answers = [];
    for (const target of ['@aaaa', '@bbbb', '@cccc', '@dddd']) answers.push(await requestCode(target));
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 429]);
    expect(answers[3]?.json().detail).toContain('بیش از حد');
  });

  it.each([
    ['an unknown channel', 'whatsapp', { target: '@someone' }, 404],
    ['a target that is no address', 'bale', { target: 'hello world' }, 400],
    ['an empty target', 'bale', { target: '   ' }, 400],
    ['a channel in the body unlike the path', 'bale', { target: '@someone', channel: 'telegram' }, 400],
    ['a display name too long', 'bale', { target: '@someone', display_name: 'ن'.repeat(41) }, 400],
  ])('refuses %s with a Persian detail', async (_case, channel, body, status) => {
    t = await startTestApp();
    const res = await t.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/auth/${channel}/request-otp`,
      payload: { channel, display_name: '', ...body },
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().detail).toMatch(/[\u0600-\u06FF]/);
  });

  it('answers 503 without the development relay and without a bot for the channel', async () => {
    t = await startTestApp({ console: false });
    const res = await requestCode('@someone');
    expect(res.statusCode).toBe(503);
    expect(res.json().detail).toContain('بله');
  });

  it('never writes a token, a code or a body into the log', async () => {
    const log = new PassThrough();
    let written = '';
    log.on('data', (chunk: Buffer) => (written += chunk.toString('utf8')));
    t = await startTestApp({ logStream: log });
    const who = await signIn(t, '@logged_user', 'نام محرمانه');
    const code = t.codeFor('@logged_user') as string;
    await t.app.inject({ url: `${API_PREFIX}/discover/people?x=1`, headers: who.auth });
    expect(written).toContain('/discover/people');
    expect(written).not.toContain(who.token);
    expect(written).not.toContain(code);
    expect(written).not.toContain('نام محرمانه');
  });
});
