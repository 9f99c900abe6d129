/*
 * Drives the live socket end to end: real WebSocket clients connect to an app listening on a
 * loopback port, while sign-ins, waves, messages and reports go in through `inject`. Each test
 * calls `start` first, which fills the shared `t` and `baseUrl` that the other helpers read.
 * `live` records each client it opens in `clients`, and the teardown closes those before the app.
 * The tests then look at the next frame a client receives or at the code its socket closes with,
 * and shrink limits and timeouts through the config so that they trip quickly.
 */
import type { Socket } from 'node:net';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppConfig } from '../config.ts';
import { parseTrustProxy } from '../config.ts';
import type { NoticeHub } from '../live/noticeHub.ts';
import { inProcessNoticeHub } from '../live/noticeHub.ts';
import type { LiveTestClient } from '../testing/liveClient.ts';
import { openLive } from '../testing/liveClient.ts';
import type { SignedIn, TestApp } from '../testing/testApp.ts';
import { API_PREFIX, signIn, startTestApp } from '../testing/testApp.ts';

let t: TestApp;
let baseUrl: string;
const clients: LiveTestClient[] = [];

async function start(config: Partial<AppConfig> = {}, notices?: NoticeHub, logStream?: PassThrough) {
  t = await startTestApp({ config, notices, logStream });
  // Port 0 lets the system pick a free port, so the real one is known only after listening.
  // `inject` needs no port, but a WebSocket client does.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  // Node types the address as a string, an object or null; only the object form has the port read
  // below.
  if (typeof address !== 'object' || address === null) throw new Error('not listening');
  baseUrl = `http://127.0.0.1:${address.port}/dovarin`;
}

async function live(first: Parameters<typeof openLive>[1], options?: Parameters<typeof openLive>[2]) {
  // A refused upgrade rejects here, before the push, so `clients` holds only sockets that did
  // open.
  const client = await openLive(baseUrl, first, options);
  clients.push(client);
  return client;
}

/** A signed-in socket, once the server has said it is ready. */
async function liveFor(who: SignedIn) {
  const client = await live({ token: who.token });
  // Takes the ready frame off the queue, so a test's next `next()` is its first real notice. The
  // server subscribes the socket before it sends ready, so whatever is published after this point
  // reaches it.
  expect(await client.next()).toMatchObject({ kind: 'ready' });
  return client;
}

const post = (url: string, payload: object, who: SignedIn) =>
  t.app.inject({ method: 'POST', url: `${API_PREFIX}${url}`, payload, headers: who.auth });
const wave = (from: SignedIn, to: SignedIn) =>
  post('/connections', { to_user_id: to.id, icebreaker_fa: 'سلام', action: 'wave' }, from);

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its clients, so the next test does not
  // close them again.
  await Promise.all(clients.splice(0).map((c) => c.close()));
  await t.close();
});

describe('live socket sign-in', () => {
  // An object without a string token, or with one that trims to nothing, counts as a guest and
  // gets 4403. Text that does not parse, or parses to something other than an object, gets 4400;
  // an array is refused that way although it is valid JSON.
  it.each([
    ['an unknown token', { token: 'not-a-session' }, 4401],
    ['no token, as a guest', {}, 4403],
    ['an empty token', { token: '  ' }, 4403],
    ['a first message that is not JSON', 'hello', 4400],
    ['a JSON array', '["token"]', 4400],
  ])('closes the socket for %s', async (_name, first, code) => {
    await start();
    const client = await live(first);
    expect((await client.closed).code).toBe(code);
    expect(client.received).toEqual([]);
  });

  it('closes a socket that sends no token in time', async () => {
    await start({ liveAuthTimeoutMs: 100 });
    // With `undefined` the client sends no first message, so the 100 ms timer is what ends the
    // socket.
    expect((await (await live(undefined)).closed).code).toBe(4408);
  });

  it('takes the token from the first message only and never writes it to the log', async () => {
    const log = new PassThrough();
    let logged = '';
    // Attached before `start`, so the lines logged during startup are searched too.
    log.on('data', (chunk: Buffer) => (logged += chunk.toString()));
    await start({}, undefined, log);
    const a = await signIn(t, '@aaaa_user', 'الف');
    const client = await liveFor(a);
    // A second token message changes nothing: the socket stays who it was.
    client.socket.send(JSON.stringify({ token: 'other' }));
    const b = await signIn(t, '@bbbb_user', 'ب');
    await wave(b, a);
    // B's wave still arrives on A's socket, which shows that the second token message neither
    // closed nor re-bound it.
    expect(await client.next()).toMatchObject({ kind: 'connection' });
    // Proves that the log was captured at all; with an empty log the next expectation would pass
    // for nothing.
    expect(logged).toContain('/api/v1/connections');
    expect(logged).not.toContain(a.token);
  });
});

describe('live notices', () => {
  it('reach both parties of a wave, its answer and a message, and nobody else', async () => {
    await start();
    const [a, b, c, d] = await Promise.all(
      ['@aaaa_user', '@bbbb_user', '@cccc_user', '@dddd_user'].map((target) => signIn(t, target)),
    );
    const [liveA, liveB, liveC] = await Promise.all([liveFor(a), liveFor(b), liveFor(c)]);

    const id = (await wave(a, b)).json().connection_id as string;
    const connection = { kind: 'connection', connection_id: id };
    // The sender is told as well as the receiver, so the other devices of both accounts can
    // follow.
    expect([await liveA.next(), await liveB.next()]).toEqual([connection, connection]);

    await post('/connections', { connection_id: id, to_user_id: b.id, action: 'accept' }, b);
    expect([await liveA.next(), await liveB.next()]).toEqual([connection, connection]);

    await post(`/messages/${id}`, { body_fa: 'پیام خصوصی' }, b);
    const message = { kind: 'message', connection_id: id };
    // `toEqual` allows no further fields: the notice names the conversation and leaves the text
    // out.
    expect([await liveA.next(), await liveB.next()]).toEqual([message, message]);

    // C's first notice is the one about C's own wave: nothing of A and B's reached it.
    const own = (await wave(c, d)).json().connection_id as string;
    expect(await liveC.next()).toEqual({ kind: 'connection', connection_id: own });
    expect(JSON.stringify([...liveA.received, ...liveB.received])).not.toContain('پیام');
  });

  it('tells both sides that a block closed their conversation, and nothing between them after it', async () => {
    await start();
    const [a, b, c] = await Promise.all(['@aaaa_user', '@bbbb_user', '@cccc_user'].map((x) => signIn(t, x)));
    const id = (await wave(a, b)).json().connection_id as string;
    await post('/connections', { connection_id: id, to_user_id: b.id, action: 'accept' }, b);
    // Opened only after the wave and its acceptance, so the first frame on either socket is the
    // one about the block.
    const [liveA, liveB] = await Promise.all([liveFor(a), liveFor(b)]);

    // B files the report, and A is the one refused below: A can then neither wave to B nor write
    // in the closed conversation.
    await post('/safety/report', { target_user_id: a.id, reason: 'بلاک از گفتگو' }, b);
    const closed = { kind: 'connection', connection_id: id };
    expect([await liveA.next(), await liveB.next()]).toEqual([closed, closed]);

    expect((await wave(a, b)).statusCode).toBe(403);
    expect((await post(`/messages/${id}`, { body_fa: 'هنوز؟' }, a)).statusCode).toBe(403);
    const later = (await wave(c, b)).json().connection_id as string;
    // Frames arrive in order, so C's wave coming next shows that A's two refused attempts sent B
    // nothing. A's socket is checked the same way at the end.
    expect(await liveB.next()).toEqual({ kind: 'connection', connection_id: later });
    // A plain report closes nothing and announces nothing.
    await post('/safety/report', { target_user_id: c.id, reason: 'مزاحمت' }, b);
    const again = (await wave(a, c)).json().connection_id as string;
    expect(await liveA.next()).toEqual({ kind: 'connection', connection_id: again });
  });
});

describe('live socket limits', () => {
  it('drops a reader that does not keep up, and only that one', async () => {
    const hub = inProcessNoticeHub();
    let subscribed = 0;
    // Wraps the real hub to count open subscriptions. The server unsubscribes in its close
    // handler, so a falling count shows from outside that it has let a socket go.
    const counting: NoticeHub = {
      publish: (ids, notice) => hub.publish(ids, notice),
      subscribe(userId, listener) {
        subscribed += 1;
        const end = hub.subscribe(userId, listener);
        return () => ((subscribed -= 1), end());
      },
    };
    await start({ liveQueueBytes: 4096 }, counting);
    const [a, b] = await Promise.all([signIn(t, '@aaaa_user'), signIn(t, '@bbbb_user')]);
    const slow = await liveFor(a);
    const fine = await liveFor(b);
    // `_socket` is the TCP socket inside the `ws` client. Pausing it stops all reading, so unread
    // data backs up towards the server.
    (slow.socket as unknown as { _socket: Socket })._socket.pause();

    const notice = { kind: 'message', connection_id: '1' } as const;
    let sent = 0;
    // The operating system's buffers fill first; after them the server's own stays under its cap.
    while (subscribed === 2 && sent < 2_000_000) {
      for (let i = 0; i < 5000; i += 1) hub.publish([Number(a.id)], notice);
      sent += 5000;
      // Publishing runs synchronously; without this pause the event loop could neither write to
      // the sockets nor run the close handler that lowers the count.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(subscribed).toBe(1);
    // A paused client would not notice the end of its connection. The code is 1006 because
    // `terminate` sends no close frame.
    (slow.socket as unknown as { _socket: Socket })._socket.resume();
    expect((await slow.closed).code).toBe(1006);

    hub.publish([Number(b.id)], notice);
    expect(await fine.next()).toEqual(notice);
  });

  it('limits the sockets of one account and of one address', async () => {
    await start({ liveSocketsPerAccount: 2, liveSocketsPerAddress: 3 });
    const a = await signIn(t, '@aaaa_user');
    await liveFor(a);
    await liveFor(a);
    // Two sockets are open, so the address limit of 3 lets this one connect; the account limit of
    // 2 closes it once its token is known.
    const third = await live({ token: a.token });
    expect((await third.closed).code).toBe(4429);

    // With the third socket gone, two still count for the address. This silent one makes three, so
    // the next is refused with HTTP 429 before the upgrade and `openLive` rejects.
    await live(undefined);
    await expect(openLive(baseUrl, undefined)).rejects.toThrow(/429/);
  });

  it('counts the sockets of one IPv6 /64 as one address', async () => {
    // Trusting one proxy hop makes `req.ip` come from the forwarded header, which lets a loopback
    // client pose as different addresses.
    await start({ liveSocketsPerAddress: 2, trustProxy: parseTrustProxy('1') });
    const from = (ip: string) => ({ headers: { 'x-forwarded-for': ip } });
    // The first three addresses agree in their first four groups, which are 64 bits, so the two
    // opened here use up the limit of 2 and the third is refused.
    await live(undefined, from('2001:db8:1:2::1'));
    await live(undefined, from('2001:db8:1:2:ffff::2'));
    await expect(openLive(baseUrl, undefined, from('2001:db8:1:2::3'))).rejects.toThrow(/429/);
    // The next /64 is someone else.
    await live(undefined, from('2001:db8:1:3::1'));
  });

  it('logs a client’s broken frames as one warning without a stack, and ends only that socket', async () => {
    const log = new PassThrough();
    const lines: Record<string, unknown>[] = [];
    log.on('data', (chunk: Buffer) => {
      // Each log line is one JSON object; the filter removes the empty piece after the last
      // newline, which would not parse.
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
    });
    await start({}, undefined, log);
    const a = await signIn(t, '@aaaa_user');
    const fine = await liveFor(a);
    const broken = await liveFor(a);
    // A masked frame of a reserved opcode: the server ends the socket as a protocol error.
    const raw = (broken.socket as unknown as { _socket: Socket })._socket;
    // Written straight to the TCP socket, because the client's own `send` produces only valid
    // frames.
    raw.write(Buffer.from([0x83, 0x80, 1, 2, 3, 4]));
    expect((await broken.closed).code).toBe(1002);
    const faults = lines.filter((l) => l.msg === 'live socket: client fault');
    expect(faults).toHaveLength(1);
    // Level 40 is pino's warning and 50 its error, so the next expectation also rules out any line
    // logged as an error.
    expect(faults[0]).toMatchObject({ level: 40, code: 'WS_ERR_INVALID_OPCODE' });
    expect(JSON.stringify(lines)).not.toMatch(/"stack"|"level":50/);
    expect(fine.socket.readyState).toBe(fine.socket.OPEN);
  });

  it('closes a socket that keeps sending after its token, with one warning, and only that one', async () => {
    const log = new PassThrough();
    const lines: Record<string, unknown>[] = [];
    log.on('data', (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
    });
    // Heartbeats every 50 ms: the pongs of a socket that only answers them never reach its budget.
    await start({ liveHeartbeatMs: 50 }, undefined, log);
    const a = await signIn(t, '@aaaa_user');
    const fine = await liveFor(a);
    const chatty = await liveFor(a);
    const pinging = await liveFor(a);
    const began = Date.now();
    for (let i = 0; i < 200; i += 1) chatty.socket.send('x'.repeat(4000));
    // Pings draw on the same budget as messages, so a socket that sends no text after its token
    // can still be cut off.
    for (let i = 0; i < 50; i += 1) pinging.socket.ping();
    expect(await chatty.closed).toEqual({ code: 1008, reason: 'too many frames' });
    expect((await pinging.closed).code).toBe(1008);
    // After its close frame the server stops reading and cuts the socket 3 to 5 seconds later, so
    // 8 seconds covers the longest wait.
    expect(Date.now() - began).toBeLessThan(8000);
    // Leaves time for surplus warnings to show up. One per flooding socket is expected, however
    // many frames followed the first one over budget.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const warnings = lines.filter((l) => l.msg === 'live socket closed: frames beyond its budget');
    expect(warnings).toHaveLength(2);
    expect(warnings[0]).toMatchObject({ level: 40, userId: Number(a.id) });
    expect(fine.socket.readyState).toBe(fine.socket.OPEN);
    // At one beat every 50 ms, the 300 ms wait alone has room for about six.
    expect(fine.received.filter((frame) => frame.kind === 'heartbeat').length).toBeGreaterThan(3);
    // The account's next socket is served as before.
    await liveFor(a);
  });

  it('closes the socket of a session that has ended since, at the next heartbeat', async () => {
    await start({ liveHeartbeatMs: 100 });
    const a = await signIn(t, '@aaaa_user');
    const client = await liveFor(a);
    await t.app.inject({ method: 'POST', url: `${API_PREFIX}/auth/logout`, headers: a.auth, payload: {} });
    // A session's end can reach the socket through the `sessionEnds` subscription or through the
    // lookup at a heartbeat; both close it with 4401.
    expect((await client.closed).code).toBe(4401);
  });

  it('sends heartbeats and drops a socket that stops answering pings', async () => {
    await start({ liveHeartbeatMs: 100 });
    const a = await signIn(t, '@aaaa_user');
    const answering = await liveFor(a);
    // The first heartbeat clears `alive` and pings; with no pong to set it again, the second
    // terminates the socket after about 200 ms, without a close frame and so with 1006.
    const silent = await live({ token: a.token }, { autoPong: false });
    const closed = await silent.closed;
    expect(closed.code).toBe(1006);
    expect(answering.socket.readyState).toBe(answering.socket.OPEN);
    expect(answering.received.some((frame) => frame.kind === 'heartbeat')).toBe(true);
  });
});
