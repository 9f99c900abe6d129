import { afterEach, describe, expect, it } from 'vitest';
import type { FakeServer } from '../testing/fakeHttp.ts';
import { fakeServer, sendJson } from '../testing/fakeHttp.ts';
import type { TestApp } from '../testing/testApp.ts';
import { API_PREFIX, startTestApp } from '../testing/testApp.ts';
import { LINK_LIFETIME } from '../domain/signIn.ts';
import { testDialect } from '../testing/testDatabase.ts';
import type { BotUpdate } from './botApi.ts';
import { botApiClient } from './botApi.ts';

const TOKEN = '123456:secret-bot-token';

interface FakeBot {
  server: FakeServer;
  /** The most getUpdates calls that were open at one moment. */
  mostPolling(): number;
  push(update: Omit<BotUpdate, 'update_id'>): void;
  sent(): { chat_id: string; text: string; reply_markup?: unknown }[];
}

let nextUpdate = 1;

async function fakeBot(): Promise<FakeBot> {
  const queue: BotUpdate[] = [];
  let polling = 0;
  let most = 0;
  const server = await fakeServer(async (req, res) => {
    if (!req.url.startsWith(`/bot${TOKEN}/`))
      return sendJson(res, 401, { ok: false, description: 'Unauthorized' });
    const method = req.url.slice(`/bot${TOKEN}/`.length);
    if (method === 'sendMessage') return sendJson(res, 200, { ok: true, result: { message_id: 1 } });
    if (method === 'getUpdates') {
      const { offset } = JSON.parse(req.body) as { offset: number };
      // Open until answered, or until the poller gives up (aborts) and its connection closes.
      polling += 1;
      most = Math.max(most, polling);
      let gone = false;
      res.on('close', () => {
        gone = true;
        polling -= 1;
      });
      for (let waited = 0; waited < 200 && !gone && !queue.some((u) => u.update_id >= offset); waited += 10) {
        await new Promise((r) => setTimeout(r, 10));
      }
      return sendJson(res, 200, { ok: true, result: queue.filter((u) => u.update_id >= offset) });
    }
    return sendJson(res, 404, { ok: false, description: 'Not Found' });
  });
  return {
    server,
    mostPolling: () => most,
    push: (update) => queue.push({ update_id: nextUpdate++, ...update }),
    sent: () =>
      server.requests
        .filter((r) => r.url.endsWith('/sendMessage'))
        .map((r) => JSON.parse(r.body) as ReturnType<FakeBot['sent']>[number]),
  };
}

async function until<T>(probe: () => T | undefined, ms = 10_000): Promise<T> {
  for (let waited = 0; waited < ms; waited += 20) {
    const value = probe();
    if (value !== undefined) return value;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('timed out');
}

let t: TestApp | undefined;
let bot: FakeBot | undefined;
afterEach(async () => {
  await t?.close();
  await bot?.server.close();
  t = undefined;
  bot = undefined;
});

const botRelay = (fake: FakeBot, webhookSecret?: string) => ({
  bots: { telegram: botApiClient('telegram', fake.server.url, TOKEN) },
  poll: webhookSecret === undefined,
  webhookSecret,
});

async function start(webhookSecret?: string) {
  bot = await fakeBot();
  t = await startTestApp({ console: false, relay: botRelay(bot, webhookSecret) });
  return { t, bot };
}

const requestCode = (app: TestApp, target: string) =>
  app.app.inject({
    method: 'POST',
    url: `${API_PREFIX}/auth/telegram/request-otp`,
    payload: { channel: 'telegram', target, display_name: '' },
  });
const verify = (app: TestApp, otp: string, code: string) =>
  app.app.inject({
    method: 'POST',
    url: `${API_PREFIX}/auth/telegram/verify-otp`,
    payload: { otp_session_id: otp, code, display_name: '' },
  });
const codeIn = (text: string) => /(\d{6})/.exec(text)?.[1];
const chat = (id: number, username?: string) => ({ chat: { id, type: 'private' }, from: { id, username } });

describe('messenger relay', () => {
  it('hands out a bot link first, delivers the code after /start, and writes directly afterwards', async () => {
    const { t, bot } = await start();
    const first = await requestCode(t, '@Sara_K');
    expect(first.statusCode).toBe(200);
    const answer = first.json();
    const nonce = /^https:\/\/t\.me\/KivMsg_bot\?start=([A-Za-z0-9_-]{16,64})$/.exec(answer.bot_link)?.[1];
    expect(nonce).toBeDefined();
    expect(answer.detail).toContain('ربات');
    expect(t.relayLines).toEqual([]);

    bot.push({ message: { message_id: 1, ...chat(555, 'sara_k'), text: `/start ${nonce}` } });
    const delivered = await until(() => bot.sent().find((m) => m.chat_id === '555' && codeIn(m.text)));
    const ok = await verify(t, answer.otp_session_id, codeIn(delivered.text) as string);
    expect(ok.statusCode).toBe(200);

    const second = await requestCode(t, '@sara_k');
    expect(second.json()).not.toHaveProperty('bot_link');
    const direct = bot.sent().filter((m) => m.chat_id === '555' && codeIn(m.text));
    expect(direct).toHaveLength(2);
    expect(
      (await verify(t, second.json().otp_session_id, codeIn(direct[1]?.text ?? '') as string)).statusCode,
    ).toBe(200);

    // The token travels only in the bot API's own path.
    for (const r of bot.server.requests) expect(r.body).not.toContain(TOKEN);
  });

  it('does not link a chat whose account is not the one asked for', async () => {
    const { t, bot } = await start();
    const answer = (await requestCode(t, '@victim_user')).json();
    const nonce = new URL(answer.bot_link).searchParams.get('start');
    bot.push({ message: { message_id: 1, ...chat(666, 'attacker'), text: `/start ${nonce}` } });
    const reply = await until(() => bot.sent().find((m) => m.chat_id === '666'));
    expect(codeIn(reply.text)).toBeUndefined();
    expect(await t.db.selectFrom('bot_chats').selectAll().execute()).toEqual([]);
    const res = await verify(t, answer.otp_session_id, '123456');
    expect(res.statusCode).toBe(400);
  });

  it('links a phone number only through the sender sharing their own contact', async () => {
    const { t, bot } = await start();
    const answer = (await requestCode(t, '09121234567')).json();
    const nonce = new URL(answer.bot_link).searchParams.get('start');
    bot.push({ message: { message_id: 1, ...chat(777), text: `/start ${nonce}` } });
    const ask = await until(() => bot.sent().find((m) => m.chat_id === '777'));
    expect(JSON.stringify(ask.reply_markup)).toContain('request_contact');

    // Someone else's contact card does not count.
    bot.push({
      message: { message_id: 2, ...chat(777), contact: { phone_number: '+989121234567', user_id: 1 } },
    });
    await until(() => (bot.sent().filter((m) => m.chat_id === '777').length === 2 ? true : undefined));
    expect(bot.sent().some((m) => codeIn(m.text))).toBe(false);

    bot.push({
      message: { message_id: 3, ...chat(777), contact: { phone_number: '989121234567', user_id: 777 } },
    });
    const delivered = await until(() => bot.sent().find((m) => m.chat_id === '777' && codeIn(m.text)));
    expect((await verify(t, answer.otp_session_id, codeIn(delivered.text) as string)).statusCode).toBe(200);
  });

  it('takes updates on the webhook only with its secret', async () => {
    const { t, bot } = await start('hook-secret');
    const answer = (await requestCode(t, '@hooked_user')).json();
    const nonce = new URL(answer.bot_link).searchParams.get('start');
    const update = {
      update_id: 1,
      message: { message_id: 1, ...chat(888, 'hooked_user'), text: `/start ${nonce}` },
    };
    const url = `${API_PREFIX}/relay/telegram/webhook`;
    expect((await t.app.inject({ method: 'POST', url, payload: update })).statusCode).toBe(403);
    const ok = await t.app.inject({
      method: 'POST',
      url,
      payload: update,
      headers: { 'x-telegram-bot-api-secret-token': 'hook-secret' },
    });
    expect(ok.statusCode).toBe(200);
    expect(bot.sent().some((m) => m.chat_id === '888' && codeIn(m.text))).toBe(true);
  });

  it.each([
    // what, whence, wait before use, times used, codes sent, last reply says the link is void
    ['comes from a group chat', 'group', 0, 1, 0, false],
    ['was used already', 'private', 0, 2, 1, true],
    ['has expired', 'private', LINK_LIFETIME, 1, 0, true],
  ] as const)(
    'sends no code for a link that %s',
    async (_what, whence, waitMs, uses, codesSent, toldVoid) => {
      const { t, bot } = await start('hook-secret');
      const answer = (await requestCode(t, '@late_user')).json();
      const nonce = new URL(answer.bot_link).searchParams.get('start');
      const hook = (id: number, message: object) =>
        t.app.inject({
          method: 'POST',
          url: `${API_PREFIX}/relay/telegram/webhook`,
          payload: { update_id: id, message: { message_id: id, text: `/start ${nonce}`, ...message } },
          headers: { 'x-telegram-bot-api-secret-token': 'hook-secret' },
        });
      t.clock.advance(waitMs);
      const group = { chat: { id: -100, type: 'group' }, from: { id: 42, username: 'late_user' } };
      for (let n = 1; n <= uses; n += 1) await hook(n, whence === 'group' ? group : chat(42, 'late_user'));
      // A used link delivered its one code on first use and none after; a group hears nothing at all.
      expect(bot.sent().filter((m) => codeIn(m.text))).toHaveLength(codesSent);
      if (whence === 'group') expect(bot.sent()).toEqual([]);
      expect((bot.sent().at(-1)?.text ?? '').includes('معتبر نیست')).toBe(toldVoid);
    },
  );

  it('reports a bot that cannot deliver as a Persian 502', async () => {
    const { t, bot } = await start();
    await t.db
      .insertInto('bot_chats')
      .values({ channel: 'telegram', target: '@gone_user', chat_id: '999', linked_at: 0 })
      .execute();
    await bot.server.close();
    const res = await requestCode(t, '@gone_user');
    expect(res.statusCode).toBe(502);
    expect(res.json().detail).toContain('ربات');
  });

  it.runIf(testDialect() === 'postgres')(
    'is polled by one instance at a time, and by another once that one stops',
    { timeout: 30_000 },
    async () => {
      const { t: first, bot } = await start();
      const config = { pollLeaseRetryMs: 100 };
      const second = await startTestApp({
        console: false,
        relay: botRelay(bot),
        config,
        shareDatabaseOf: first,
      });
      try {
        const answer = (await requestCode(second, '@taken_over')).json();
        const nonce = new URL(answer.bot_link).searchParams.get('start');
        await new Promise((r) => setTimeout(r, 1000));
        expect(bot.mostPolling()).toBe(1);

        await first.close({ keepDatabase: true });
        t = undefined;
        bot.push({ message: { message_id: 1, ...chat(777, 'taken_over'), text: `/start ${nonce}` } });
        const delivered = await until(() => bot.sent().find((m) => m.chat_id === '777' && codeIn(m.text)));
        expect(
          (await verify(second, answer.otp_session_id, codeIn(delivered.text) as string)).statusCode,
        ).toBe(200);
        expect(bot.mostPolling()).toBe(1);
      } finally {
        await second.close();
        await first.database.drop();
      }
    },
  );
});
