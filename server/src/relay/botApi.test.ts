import { createServer } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeServer } from '../testing/fakeHttp.ts';
import { fakeServer, sendJson } from '../testing/fakeHttp.ts';
import { BotApiError, botApiClient } from './botApi.ts';

let bot: FakeServer | undefined;
afterEach(async () => bot?.close());

async function updatesAnswering(result: unknown) {
  bot = await fakeServer((_req, res) => sendJson(res, 200, { ok: true, result }));
  const client = botApiClient('telegram', bot.url, '1:token');
  return client.getUpdates(0, 0, new AbortController().signal);
}

describe("the bot API's getUpdates result", () => {
  it('keeps what the relay can read; a malformed message keeps only its id, so polling moves past it', async () => {
    const good = { update_id: 7, message: { message_id: 1, chat: { id: 5 }, text: '/start abc' } };
    const updates = await updatesAnswering([
      good,
      { update_id: 8, message: { message_id: 2, chat: { id: 5 }, text: 42 } },
      { update_id: '9' },
      null,
      'noise',
    ]);
    expect(updates).toEqual([good, { update_id: 8 }]);
  });

  it.each([{ updates: [] }, 'no list', null])('refuses a result that is not a list (%j)', async (result) => {
    await expect(updatesAnswering(result)).rejects.toBeInstanceOf(BotApiError);
  });
});

describe("the bot API's failures", () => {
  it('name their cause, never the token', async () => {
    // A port that was free a moment ago: nothing listens there.
    const probe = createServer();
    await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
    const { port } = probe.address() as { port: number };
    await new Promise((done) => probe.close(done));
    const client = botApiClient('bale', `http://127.0.0.1:${port}`, '1:secret-token');
    const failure = client.sendMessage('5', 'hello');
    await expect(failure).rejects.toThrow('sendMessage failed (0): TypeError: ECONNREFUSED');
    await expect(failure).rejects.not.toThrow(/secret-token/);
  });
});
