/*
 * Plays a table of attacks against the HTTP API and checks that each is refused while ordinary use
 * still works. The runner at the end starts a fresh app for every row, then runs the row's
 * `attack` and its `legit` on that same app, in that order, so `legit` sees the limits already
 * spent, the sessions already ended and the clock already moved. The two halves hand ids and codes
 * to each other through the module variables `sara`, `omid` and `state`. Requests go through
 * `send`, which injects them without a socket, apart from the few that need `rawHttp`. Time moves
 * only through the test clock, so windows of an hour or ninety days pass at once.
 */
import { statSync } from 'node:fs';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { parseArgs } from 'node:util';
import { randomUUID } from 'node:crypto';
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { openAiCompatible } from './ai/icebreakerAi.ts';
import { addCommunity, addEvent, addVenue, joinNegativeValues, revokeSessions } from './adminCommands.ts';
import type { AppConfig } from './config.ts';
import { parseTrustProxy } from './config.ts';
import { HOUR, MINUTE } from './domain/clock.ts';
import { DEFAULT_LIMIT_RULES } from './limits/limitRules.ts';
import type { FakeServer } from './testing/fakeHttp.ts';
import { fakeServer, sendJson } from './testing/fakeHttp.ts';
import type { SignedIn, TestApp, TestAppOptions } from './testing/testApp.ts';
import { API_PREFIX, signIn, startTestApp } from './testing/testApp.ts';

const DAY = 24 * HOUR;
/**
 * One character of the Arabic Unicode block is enough to match, so this tells a translated message
 * from an English default without fixing its wording.
 */
const PERSIAN = /[\u0600-\u06FF]/;

/**
 * Assigned anew by the runner for each row; the helpers read it when they are called, so none of
 * them may run before the app has started.
 */
let t: TestApp;
let ai: FakeServer | undefined;
// The app closes before the fake endpoint it may still be calling. The optional call on `t` covers
// a first start that failed, and clearing `ai` keeps a later row from closing the same server
// twice.
afterEach(async () => {
  await t?.close();
  await ai?.close();
  ai = undefined;
});

/**
 * One request as the rows describe it. `who` supplies the bearer header, and `from` sets the
 * address the connection seems to come from, which is what the per-address limits look at.
 */
interface Req {
  method?: 'GET' | 'POST' | 'DELETE';
  url: string;
  who?: SignedIn;
  body?: unknown;
  headers?: Record<string, string>;
  from?: string;
}

async function send({ method = 'POST', url, who, body, headers = {}, from }: Req) {
  return t.app.inject({
    method,
    url: `${API_PREFIX}${url}`,
    headers: { ...(who?.auth ?? {}), ...headers },
    ...(method === 'GET' ? {} : { payload: body ?? {} }),
    ...(from ? { remoteAddress: from } : {}),
  });
}
const get = (url: string, who?: SignedIn, headers?: Record<string, string>) =>
  send({ method: 'GET', url, who, headers });

/** Sends the same request `n` times, one after the other, and answers the statuses. */
async function times(n: number, req: () => Req): Promise<number[]> {
  // `req` is a function so that each round builds a new request: a `randomUUID()` inside it gives
  // a new guest every time. Awaiting each answer before the next request keeps the counts exact,
  // because the limits are met in a known order.
  const statuses: number[] = [];
  for (let i = 0; i < n; i += 1) statuses.push((await send(req())).statusCode);
  return statuses;
}
const count = (statuses: number[], status: number) => statuses.filter((s) => s === status).length;

/**
 * Checks the exact status as well as the Persian `detail`, so a request turned away for another
 * reason, say 429 where 400 is expected, fails the test.
 */
async function refused(req: Req, status: number) {
  const res = await send(req);
  expect(res.statusCode).toBe(status);
  expect(res.json().detail).toMatch(PERSIAN);
}

/**
 * Being checked in is what makes a person reachable in several rows: an opening line is refused
 * for someone who is absent, and venues count the people present.
 */
const checkIn = (who: SignedIn, venue = '1') =>
  send({ url: '/presence/checkin', who, body: { venue_id: venue, duration_hours: 2 } });

/**
 * Goes through both steps of a connection, the wave from `a` and the acceptance by `b`, and
 * returns the connection id. The same id addresses the chat in `/messages/<id>`. The statuses
 * aren't checked here, so a failed step shows up only in the calls that follow.
 */
async function connected(a: SignedIn, b: SignedIn): Promise<string> {
  const id = (
    await send({
      url: '/connections',
      who: a,
      body: { to_user_id: b.id, icebreaker_fa: 'سلام', action: 'wave' },
    })
  ).json().connection_id as string;
  // The acceptance is sent by `b` and names the connection by its id; `to_user_id` is `b`'s own id
  // here.
  await send({
    url: '/connections',
    who: b,
    body: { connection_id: id, to_user_id: b.id, action: 'accept' },
  });
  return id;
}

/**
 * Sends no guest id, so a request made this way is never tied to a device that signed in earlier.
 * Rows that need a known device use `requestCodeOn` and `verifyOn`, which take the header.
 */
const requestCode = (target: string, from?: string) =>
  send({ url: '/auth/bale/request-otp', body: { channel: 'bale', target, display_name: '' }, from });
const verify = (otp: string, code: string, from?: string) =>
  send({ url: '/auth/bale/verify-otp', body: { otp_session_id: otp, code, display_name: '' }, from });
const requestCodeOn = (channel: string, target: string, from: string, headers: Record<string, string>) =>
  send({ url: `/auth/${channel}/request-otp`, body: { channel, target, display_name: '' }, from, headers });
const verifyOn = (
  channel: string,
  otp: string,
  code: string,
  from: string,
  headers: Record<string, string>,
) =>
  send({
    url: `/auth/${channel}/verify-otp`,
    body: { otp_session_id: otp, code, display_name: '' },
    from,
    headers,
  });
/**
 * Picks a guess that is sure to differ from `right`: a fixed `000000` would sign in by chance
 * whenever that happened to be the code.
 */
const wrongCode = (right: string) => (right === '000000' ? '111111' : '000000');

/** Talks raw HTTP to a listening app, for requests that a well-behaved client cannot even send. */
async function rawHttp(request: string): Promise<string> {
  // Inject bypasses Node's HTTP parser, so these requests need a real port. Port 0 lets the system
  // pick a free one, and the check lets a second call in the same row reuse the listener.
  if (!t.app.server.listening) await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    // `end` writes the request and closes the sending side, so no more input will come for a
    // request that is cut short.
    const socket = connect(port, '127.0.0.1', () => socket.end(request));
    let answer = '';
    socket.on('data', (c: Buffer) => (answer += c.toString('utf8')));
    // Resolves on `close` rather than on the first chunk, so an answer that arrives in pieces is
    // complete. After an error the promise is already rejected, and the `close` that follows
    // changes nothing.
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

/**
 * One row of the table. `attack` and `legit` belong together: `legit` may rely on whatever
 * `attack` left in the app and in the shared variables, so it can't be run alone.
 */
interface Attack {
  /**
   * Becomes the test's title through `$finding`.
   */
  finding: string;
  /**
   * Settings that this row's app starts with in place of the test defaults.
   */
  config?: Partial<AppConfig>;
  /** The opening lines come from a fake paid endpoint that counts its calls. */
  paidAi?: boolean;
  /** Runs the attack and checks that it is refused. */
  attack(): Promise<void>;
  /** Checks that a person using the app the ordinary way, beside the attack, is still served. */
  legit(): Promise<void>;
}

/**
 * These two outlive a row but their sessions don't, since the next row has a new app. Each row
 * must sign them in again before using them.
 */
let sara: SignedIn;
let omid: SignedIn;
/**
 * Emptied by the runner before each row. A key that was never set reads as undefined and would end
 * up as the text `undefined` in a URL, so `attack` must fill in what `legit` reads.
 */
let state: Record<string, string> = {};

const attacks: Attack[] = [
  {
    finding: '1. bearer tokens that cannot be ours are refused, whatever their length (memory: bench:tokens)',
    async attack() {
      sara = await signIn(t, '@sara_k');
      // The tokens differ in length and in one case hold a `!`, yet each must get the same 401
      // with a Persian message, never a 500 for the odd shapes.
      for (const token of ['A'.repeat(15_000), `${'A'.repeat(42)}!`, 'A'.repeat(44), 'A'.repeat(43)]) {
        const res = await get('/discover/people', undefined, { authorization: `Bearer ${token}` });
        expect(res.statusCode).toBe(401);
        expect(res.json().detail).toMatch(PERSIAN);
      }
      // Everyone's endpoints answer such a caller as a visitor.
      expect(
        (await get('/venues', undefined, { authorization: `Bearer ${'A'.repeat(15_000)}` })).statusCode,
      ).toBe(200);
    },
    async legit() {
      expect((await get('/discover/people', sara)).statusCode).toBe(200);
    },
  },
  {
    finding: '2. guests from one address cannot book out an event',
    // Each registration carries a new guest id, so counting by guest would let all 45 through.
    // Only a limit tied to the address can stop them, and 40 seats are enough that the event isn't
    // simply full.
    async attack() {
      state.event = String(
        await addEvent(t.store, {
          title: 'شب شعر',
          venue: '1',
          starts: '2025-02-01T18:00:00Z',
          past: true,
          capacity: '40',
        }),
      );
      const statuses = await times(45, () => ({
        url: `/events/${state.event}/register`,
        headers: { 'x-event-guest': randomUUID() },
      }));
      // One address gets 4 seats at one event: of 45 tries 4 succeed and 41 are refused.
      expect(count(statuses, 200)).toBe(4);
      expect(count(statuses, 429)).toBe(41);
      await refused(
        { url: `/events/${state.event}/register`, headers: { 'x-event-guest': randomUUID() } },
        429,
      );
      // Spread over other events, one address still takes only a few seats an hour.
      const more: number[] = [];
      // A new event gives a fresh per-event allowance of 4, so three events would allow 12 seats
      // if nothing else counted.
      for (let e = 0; e < 3; e += 1) {
        const other = await addEvent(t.store, {
          title: 'کارگاه',
          venue: '2',
          starts: '2025-02-02T18:00:00Z',
          past: true,
          capacity: '40',
        });
        more.push(
          ...(await times(4, () => ({
            url: `/events/${other}/register`,
            headers: { 'x-event-guest': randomUUID() },
          }))),
        );
      }
      // The address may take 10 guest seats in all and 4 went to the first event, so 6 of these 12
      // tries succeed.
      expect(count(more, 200)).toBe(10 - 4);
      // Fresh IPv6 addresses of one /64 are still one client.
      const rotated: number[] = [];
      // Sends from `2001:db8:1:2::1` to `::6`. Counted one by one all six would get a seat;
      // counted by their common prefix they share one allowance of 4.
      for (let i = 1; i <= 6; i += 1) {
        const res = await send({
          url: `/events/${state.event}/register`,
          headers: { 'x-event-guest': randomUUID() },
          from: `2001:db8:1:2::${i.toString(16)}`,
        });
        rotated.push(res.statusCode);
      }
      expect(count(rotated, 200)).toBe(4);
    },
    async legit() {
      const url = `/events/${state.event}/register`;
      expect(
        (await send({ url, headers: { 'x-event-guest': randomUUID() }, from: '198.51.100.7' })).statusCode,
      ).toBe(200);
      // Signs in from the default address, whose guest seats are used up, and registers all the
      // same: an account isn't held to the guests' allowance. This local `omid` hides the shared
      // one.
      const omid = await signIn(t, '@omid_r');
      expect((await send({ url, who: omid })).statusCode).toBe(200);
      const list = (await get('/communities-and-events', omid)).json().events as {
        id: string;
        registered_count: number;
      }[];
      expect(list.find((e) => e.id === state.event)?.registered_count).toBe(10);
    },
  },
  {
    finding: '3a. a message flood stops at the per-account limit',
    async attack() {
      sara = await signIn(t, '@sara_k');
      omid = await signIn(t, '@omid_r');
      state.chat = await connected(sara, omid);
      const statuses = await times(300, () => ({
        url: `/messages/${state.chat}`,
        who: sara,
        body: { body_fa: 'سلام' },
      }));
      // Holds only while the limit is below the 300 messages sent. Raising the rule to 300 or more
      // means raising the loop as well.
      expect(count(statuses, 200)).toBe(DEFAULT_LIMIT_RULES.message.perAccount);
      await refused({ url: `/messages/${state.chat}`, who: sara, body: { body_fa: 'سلام' } }, 429);
    },
    // Omid writes in the same chat from the same address, so the flood must have spent Sara's
    // allowance and not the chat's or the address's. Sara can still read, since reading isn't
    // counted as sending.
    async legit() {
      expect(
        (await send({ url: `/messages/${state.chat}`, who: omid, body: { body_fa: 'درود' } })).statusCode,
      ).toBe(200);
      expect((await get(`/messages/${state.chat}`, sara)).statusCode).toBe(200);
    },
  },
  {
    finding: '3b. identical reports in a loop stop at the limit',
    async attack() {
      sara = await signIn(t, '@sara_k');
      omid = await signIn(t, '@omid_r');
      const statuses = await times(300, () => ({
        url: '/safety/report',
        who: sara,
        body: { target_user_id: omid.id, reason: 'مزاحمت' },
      }));
      expect(count(statuses, 200)).toBe(DEFAULT_LIMIT_RULES.report.perAccount);
      // Counts stored rows too, so a report that was answered 429 but saved anyway would be
      // caught.
      expect((await t.db.selectFrom('reports').select('id').execute()).length).toBe(
        DEFAULT_LIMIT_RULES.report.perAccount,
      );
    },
    async legit() {
      expect(
        (
          await send({
            url: '/safety/report',
            who: omid,
            body: { target_user_id: sara.id, reason: 'مزاحمت' },
          })
        ).statusCode,
      ).toBe(200);
    },
  },
  {
    finding: '3c. the paid opening-line endpoint is not reached by a loop',
    paidAi: true,
    async attack() {
      sara = await signIn(t, '@sara_k');
      omid = await signIn(t, '@omid_r');
      // Omid has to be present first; for an absent person the endpoint answers 404 and would
      // never get as far as the paid call.
      await checkIn(omid);
      const statuses = await times(200, () => ({ url: `/ai/icebreaker?to_user_id=${omid.id}`, who: sara }));
      expect(count(statuses, 200)).toBe(DEFAULT_LIMIT_RULES.ai.perAccount);
      // The number of answers alone wouldn't prove that money was saved. The fake endpoint's own
      // count shows that the refused requests never went out and that each served one cost a
      // single call.
      expect(ai?.requests.length).toBe(DEFAULT_LIMIT_RULES.ai.perAccount);
    },
    async legit() {
      await checkIn(sara);
      expect((await send({ url: `/ai/icebreaker?to_user_id=${sara.id}`, who: omid })).statusCode).toBe(200);
    },
  },
  {
    finding: '3d. an incognito loop cannot keep rebuilding everyone’s view',
    async attack() {
      sara = await signIn(t, '@sara_k');
      omid = await signIn(t, '@omid_r');
      const statuses = await times(100, () => ({ url: '/presence/incognito', who: sara }));
      expect(count(statuses, 200)).toBe(DEFAULT_LIMIT_RULES.presence.perAccount);
    },
    async legit() {
      expect((await checkIn(omid)).statusCode).toBe(200);
      // Sara is incognito, so the one person counted is Omid, who has just checked in at venue 1.
      expect((await get('/venues')).json().venues[0].active_people_count).toBe(1);
    },
  },
  {
    finding: '3e. many accounts from one address share that address’s limit',
    config: {
      limits: { ...DEFAULT_LIMIT_RULES, join: { perAccount: 20, perAddress: 30, windowMs: MINUTE } },
    },
    // Each account may join 20 times a minute but the address only 30 times. The first account
    // uses 20, the second gets the remaining 10 of its 20, so 30 of 40 succeed.
    async attack() {
      state.community = String(await addCommunity(t.store, { name: 'محفل کتاب' }));
      const accounts = [await signIn(t, '@bot_one'), await signIn(t, '@bot_two')];
      const statuses: number[] = [];
      for (const who of accounts)
        statuses.push(...(await times(20, () => ({ url: `/communities/${state.community}/join`, who }))));
      expect(count(statuses, 200)).toBe(30);
    },
    // Comes from another address with an account that hasn't joined yet, so neither of the spent
    // allowances applies.
    async legit() {
      sara = await signIn(t, '@sara_k');
      expect(
        (await send({ url: `/communities/${state.community}/join`, who: sara, from: '198.51.100.7' }))
          .statusCode,
      ).toBe(200);
    },
  },
  {
    finding: '4. sessions end after 90 days without use and can be ended',
    async attack() {
      sara = await signIn(t, '@sara_k');
      // One day past the limit, with no request in between that would have renewed the session.
      t.clock.advance(91 * DAY);
      await refused({ method: 'GET', url: '/discover/people', who: sara }, 401);
      omid = await signIn(t, '@omid_r');
      // A second session of the same account, to show that logging out ends the one that asked and
      // leaves the other working.
      const second = await signIn(t, '@omid_r');
      expect((await send({ url: '/auth/logout', who: omid })).json()).toEqual({ ok: true, revoked: true });
      await refused({ method: 'GET', url: '/connections', who: omid }, 401);
      expect((await get('/connections', second)).statusCode).toBe(200);
      // The admin command ends all of a person's sessions; the server reads it from the change table.
      expect(await revokeSessions(t.store, second.id)).toBe(1);
      // The command writes to the store outside the running server. The poll makes the server pick
      // the change up now, so the next request doesn't depend on a timer.
      await t.changes.poll();
      await refused({ method: 'GET', url: '/connections', who: second }, 401);
    },
    async legit() {
      // A session in use slides on: used every 60 days, it outlives 90 days from sign-in.
      const daily = await signIn(t, '@daily_user');
      // Four steps of 60 days make 240 days in all, yet no gap reaches 90. The request in each
      // round is what renews the session for the next.
      for (let i = 0; i < 4; i += 1) {
        t.clock.advance(60 * DAY);
        expect((await get('/connections', daily)).statusCode).toBe(200);
      }
    },
  },
  {
    finding: '5. a client-written forwarded address does not dodge the per-address limits',
    config: { trustProxy: parseTrustProxy('true'), otpRequestsPerMinute: 10 },
    async attack() {
      const statuses: number[] = [];
      for (let i = 0; i < 15; i += 1) {
        // The proxy appends the address it saw after whatever the client wrote.
        const res = await send({
          url: '/auth/bale/request-otp',
          body: { channel: 'bale', target: `@target_${i}`, display_name: '' },
          headers: { 'x-forwarded-for': `10.9.9.${i}, 203.0.113.9` },
        });
        statuses.push(res.statusCode);
      }
      expect(count(statuses, 200)).toBe(10);
      // The setting takes a number of hops or a list of addresses and networks. Any other word
      // throws, so a typing mistake stops the start instead of choosing some default.
      expect(parseTrustProxy('2')).toBe(2);
      expect(parseTrustProxy('10.0.0.1, 192.168.0.0/16')).toEqual(['10.0.0.1', '192.168.0.0/16']);
      expect(() => parseTrustProxy('yes')).toThrow();
    },
    async legit() {
      const res = await send({
        url: '/auth/bale/request-otp',
        body: { channel: 'bale', target: '@someone_else', display_name: '' },
        headers: { 'x-forwarded-for': '198.51.100.4' },
      });
      expect(res.statusCode).toBe(200);
    },
  },
  {
    finding: '6. older codes end with a new one; wrong guesses are bounded per requester for at most an hour',
    // Both requests come from the same address, and there the second code ends the first. Row 13
    // shows the other side: requests from elsewhere leave the owner's code alone.
    async attack() {
      const first = (await requestCode('@victim')).json().otp_session_id as string;
      const firstCode = t.codeFor('@victim') as string;
      await requestCode('@victim');
      await refused(
        { url: '/auth/bale/verify-otp', body: { otp_session_id: first, code: firstCode, display_name: '' } },
        400,
      );
      // Codes asked for from one address, guessed at from ten.
      const guesses: number[] = [];
      for (let s = 0; s < 2; s += 1) {
        const otp = (await requestCode('@victim')).json().otp_session_id as string;
        const right = t.codeFor('@victim') as string;
        for (let g = 0; g < 5; g += 1)
          guesses.push((await verify(otp, wrongCode(right), `10.0.${s}.${g}`)).statusCode);
      }
      expect(count(guesses, 200)).toBe(0);
      // Now even the right code of a new request from there is not looked at: the guess learns nothing.
      const otp = (await requestCode('@victim')).json().otp_session_id as string;
      // Sends the correct code from yet another address and still gets 429 rather than 200, so the
      // bound follows whoever asked for the codes and not whoever guesses.
      const res = await verify(otp, t.codeFor('@victim') as string, '198.51.100.4');
      expect(res.statusCode).toBe(429);
      expect(res.json().detail).toMatch(PERSIAN);
      state.otp = otp;
    },
    async legit() {
      // Another account is not locked at all, and the owner signs in once the hour has passed.
      const other = (await requestCode('@bystander')).json().otp_session_id as string;
      expect((await verify(other, t.codeFor('@bystander') as string)).statusCode).toBe(200);
      t.clock.advance(HOUR);
      const otp = (await requestCode('@victim')).json().otp_session_id as string;
      expect((await verify(otp, t.codeFor('@victim') as string)).statusCode).toBe(200);
    },
  },
  {
    finding: '7. moments hide across a block and while their author is incognito',
    async attack() {
      sara = await signIn(t, '@sara_k', 'سارا');
      omid = await signIn(t, '@omid_r', 'امید');
      await checkIn(sara);
      await send({ url: '/moments', who: sara, body: { content_fa: 'قهوه خوب' } });
      // A report with this particular reason also blocks the person, which the empty list below
      // depends on. The reason used in row 3b isn't relied on for that.
      await send({
        url: '/safety/report',
        who: sara,
        body: { target_user_id: omid.id, reason: 'بلاک از گفتگو' },
      });
      expect((await get('/moments', omid)).json().moments).toEqual([]);
      await send({ url: '/presence/incognito', who: sara });
      // Read as a visitor, whom no block concerns, so only Sara's incognito state can be what
      // hides the moment.
      expect((await get('/moments')).json().moments).toEqual([]);
    },
    async legit() {
      const other = await signIn(t, '@other_one');
      // Checking in again makes Sara visible once more, and her earlier moment returns with her.
      // Omid still sees nothing, so the block outlasts the incognito state.
      await checkIn(sara, '2');
      const seen = (await get('/moments', other)).json().moments as { display_name: string }[];
      expect(seen.map((m) => m.display_name)).toEqual(['سارا']);
      expect((await get('/moments', omid)).json().moments).toEqual([]);
    },
  },
  {
    finding: '8. the opening line does not enumerate people by id',
    async attack() {
      sara = await signIn(t, '@sara_k');
      omid = await signIn(t, '@omid_r', 'امید');
      const absent = await signIn(t, '@absent_one', 'غایب');
      // A real account that isn't present and two ids that belong to nobody must all give 404, so
      // the status doesn't reveal which ids exist. Adding 100 to Omid's id goes past the few
      // accounts made here.
      for (const id of [absent.id, '999', String(Number(omid.id) + 100)]) {
        await refused({ url: `/ai/icebreaker?to_user_id=${id}`, who: sara }, 404);
      }
      // Being present would normally lift the 404, so after this check-in only the block can
      // explain the refusal.
      await checkIn(absent);
      await send({
        url: '/safety/report',
        who: absent,
        body: { target_user_id: sara.id, reason: 'بلاک از گفتگو' },
      });
      await refused({ url: `/ai/icebreaker?to_user_id=${absent.id}`, who: sara }, 404);
    },
    async legit() {
      await checkIn(omid);
      const res = await send({ url: `/ai/icebreaker?to_user_id=${omid.id}`, who: sara });
      expect(res.statusCode).toBe(200);
      // No fake endpoint runs in this row, so the line has to come from the app's default setup,
      // and it must still address Omid by his display name.
      expect(res.json().icebreaker_fa).toContain('امید');
    },
  },
  {
    finding:
      '9. invisible, spoofing, control-laden and broken texts; non-UTF-8 and non-JSON bodies; the parser’s own refusals',
    async attack() {
      sara = await signIn(t, '@sara_k');
      omid = await signIn(t, '@omid_r');
      const profile = (name: string) => ({ display_name: name, intent: 'فقط می‌خواهم کشف کنم' });
      await refused({ url: '/profile/update', who: sara, body: profile('\u202e\u200c') }, 400);
      await refused({ url: '/profile/update', who: sara, body: profile('سارا\ud800') }, 400);
      state.chat = await connected(sara, omid);
      // Blanks that draw nothing, marks on no letter and control characters alone are empty texts.
      for (const body_fa of [
        '\u2066\u200b\ufeff',
        '\u2800\u2800\u2800',
        '\u064b\u0651\u0301',
        '\u0000\u001b',
      ]) {
        await refused({ url: `/messages/${state.chat}`, who: sara, body: { body_fa } }, 400);
      }
      // Bytes that are not UTF-8 are refused, not stored as replacement characters.
      const broken = Buffer.concat([
        Buffer.from('{"body_fa":"سل'),
        Buffer.from([0xff, 0xfe]),
        Buffer.from('م"}'),
      ]);
      // A Buffer is sent as it is, without being turned into JSON, so the content type has to be
      // given by hand. Without it the request could be refused for its type before its bytes were
      // looked at.
      await refused(
        {
          url: `/messages/${state.chat}`,
          who: sara,
          body: broken,
          headers: { 'content-type': 'application/json' },
        },
        400,
      );
      // None of the refused messages above, broken bytes included, may have been stored.
      expect((await get(`/messages/${state.chat}`, sara)).json().messages).toEqual([]);
      state.community = String(await addCommunity(t.store, { name: 'محفل' }));
      state.event = String(
        await addEvent(t.store, {
          title: 'رویداد',
          venue: '1',
          starts: '2025-02-01T18:00:00Z',
          past: true,
          capacity: '5',
        }),
      );
      // These routes need nothing from the body, so they could easily ignore it. They must still
      // refuse a type other than JSON with 415.
      for (const url of [
        '/presence/incognito',
        `/communities/${state.community}/join`,
        `/events/${state.event}/register`,
      ]) {
        await refused({ url, who: sara, body: '{}', headers: { 'content-type': 'text/plain' } }, 415);
      }
      // Node's parser rejects both before any route runs: the first for a length that isn't a
      // number, the second because 20,000 bytes of header exceed its default limit of 16 KiB. The
      // answers must have the app's JSON form even so.
      for (const request of [
        'POST /dovarin/api/v1/presence/incognito HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n{}',
        `GET /dovarin/api/v1/venues HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      ]) {
        const answer = await rawHttp(request);
        expect(answer).toMatch(/^HTTP\/1\.1 4\d\d /);
        // The body begins after the blank line that ends the headers, hence the 4 added for the
        // characters of `\r\n\r\n`.
        expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)).detail).toMatch(PERSIAN);
      }
    },
    async legit() {
      const res = await send({
        url: '/profile/update',
        who: sara,
        body: { display_name: '\u202eسارا\u202c', intent: 'فقط می‌خواهم کشف کنم', headline: 'برنامه‌نویس' },
      });
      expect(res.statusCode).toBe(200);
      // The direction marks are removed and the name is kept, because letters remain once they are
      // gone. The attack's name had nothing left and was refused instead.
      expect(res.json().me).toMatchObject({ display_name: 'سارا', headline: 'برنامه‌نویس' });
      // A pasted message keeps its lines and marks and loses only the controls nobody sees.
      const sent = await send({
        url: `/messages/${state.chat}`,
        who: omid,
        body: { body_fa: 'سلا\u0000م\r\nمُحَمَّد\tاینجاست' },
      });
      expect(sent.statusCode).toBe(200);
      // The null character goes and `\r\n` becomes `\n`, while the tab and the vowel marks, which
      // sit on letters here, stay.
      expect(sent.json().message.body_fa).toBe('سلام\nمُحَمَّد\tاینجاست');
    },
  },
  {
    finding: '10. private database files, q-values, negative coordinates',
    async attack() {
      // A PostgreSQL keeps its files its own way; the SQLite file is ours to keep private.
      const file = t.store.sqlite?.name;
      if (file !== undefined) {
        // SQLite in WAL mode keeps recent data in the `-wal` and `-shm` files beside the main one,
        // so all three need the same mode. The mask drops the file type bits and leaves the
        // permissions.
        for (const f of [file, `${file}-wal`, `${file}-shm`]) expect(statSync(f).mode & 0o777).toBe(0o600);
      }
      // `br;q=0` forbids Brotli, so a server that only looked for the text `br` would send
      // something the client has ruled out. Unpacking `rawPayload` proves that the bytes really
      // are gzip.
      const res = await get('/venues', undefined, { 'accept-encoding': 'br;q=0, gzip' });
      expect(res.headers['content-encoding']).toBe('gzip');
      expect(JSON.parse(gunzipSync(res.rawPayload).toString('utf8')).venues.length).toBeGreaterThan(0);
      const none = await get('/venues', undefined, { 'accept-encoding': 'br;q=0, gzip;q=0' });
      expect(none.headers['content-encoding']).toBeUndefined();
    },
    async legit() {
      expect(
        (await get('/venues', undefined, { 'accept-encoding': 'gzip, br' })).headers['content-encoding'],
      ).toBe('br');
      // Node's `parseArgs` is strict by default and throws when a separate value starts with a
      // dash, because it looks like another option. `-0.0001` and `-12.5` therefore have to be
      // joined to their options first. `allowPositionals` lets the command name through.
      const { values } = parseArgs({
        args: joinNegativeValues(['add-venue', '--name', 'سکوی جنوبی', '--lat', '-0.0001', '--lon', '-12.5']),
        allowPositionals: true,
        options: { name: { type: 'string' }, lat: { type: 'string' }, lon: { type: 'string' } },
      });
      const id = await addVenue(t.store, values);
      expect(
        await t.db.selectFrom('venues').select(['lat', 'lon']).where('id', '=', id).executeTakeFirst(),
      ).toEqual({
        lat: -0.0001,
        lon: -12.5,
      });
    },
  },
  {
    finding: '11. what a signed-in person or a guest is answered is kept by no cache',
    async attack() {
      sara = await signIn(t, '@sara_k');
      omid = await signIn(t, '@omid_r');
      state.chat = await connected(sara, omid);
      const otp = (await requestCode('@new_one')).json().otp_session_id as string;
      // Mixes reads, a write, a guest's request, a sign-in and a 401, since an answer that depends
      // on who asked must not be stored by a cache, whatever its status.
      const answers = [
        await get('/discover/people', sara),
        await get('/connections', sara),
        await get(`/messages/${state.chat}`, sara),
        await send({
          url: '/profile/update',
          who: sara,
          body: { display_name: 'سارا', intent: 'فقط می‌خواهم کشف کنم' },
        }),
        await get('/communities-and-events', sara),
        await get('/communities-and-events', undefined, { 'x-event-guest': randomUUID() }),
        // The session token itself, and a refusal of an ended session.
        await verify(otp, t.codeFor('@new_one') as string),
        await get('/connections', undefined, { authorization: `Bearer ${'A'.repeat(43)}` }),
      ];
      for (const res of answers) {
        expect(res.statusCode).toBeLessThan(500);
        // The second argument is the failure message, so a missing header is reported with the URL
        // it belongs to.
        expect(res.headers['cache-control'], res.raw.req.url).toBe('no-store');
      }
    },
    async legit() {
      // A visitor's public answers stay free to cache.
      const venues = await get('/venues');
      expect(venues.statusCode).toBe(200);
      expect(venues.headers['cache-control']).toBeUndefined();
    },
  },
  {
    finding: '12. refused requests from a shared address spend neither its writes nor its code requests',
    config: { otpRequestsPerMinute: 10 },
    async attack() {
      sara = await signIn(t, '@sara_k');
      const cafe = '203.0.113.20';
      // A loop at the café without a valid token: refused, then cut off, at no one else's cost.
      const loggedOut = await times(DEFAULT_LIMIT_RULES.presence.perAddress, () => ({
        url: '/presence/checkin',
        body: { venue_id: '1', duration_hours: 2 },
        headers: { authorization: `Bearer ${'A'.repeat(43)}` },
        from: cafe,
      }));
      const { perAddress } = DEFAULT_LIMIT_RULES.refused;
      // The first refusals are 401 until the separate allowance for refused requests is used up,
      // and all the rest are 429. This needs that allowance to be smaller than the one for
      // presence.
      expect(count(loggedOut, 401)).toBe(perAddress);
      expect(count(loggedOut, 429)).toBe(loggedOut.length - perAddress);
      // Malformed code requests are refused too, and cost the café's code requests nothing.
      const malformed = await times(12, () => ({
        url: '/auth/bale/request-otp',
        body: { channel: 'bale', target: 'not a target', display_name: '' },
        from: cafe,
      }));
      expect(count(malformed, 200)).toBe(0);
      state.cafe = cafe;
    },
    async legit() {
      const cafe = state.cafe;
      expect(
        (
          await send({
            url: '/presence/checkin',
            who: sara,
            body: { venue_id: '1', duration_hours: 2 },
            from: cafe,
          })
        ).statusCode,
      ).toBe(200);
      // Exactly the full allowance of 10: a single malformed request charged to it would turn one
      // of these into 429. The random targets keep the limits per account out of the count.
      const asked = await times(10, () => ({
        url: '/auth/bale/request-otp',
        body: {
          channel: 'bale',
          target: `@guest_${Math.random().toString(36).slice(2, 10)}`,
          display_name: '',
        },
        from: cafe,
      }));
      expect(count(asked, 200)).toBe(10);
      // A guest at the café still holds a seat: a guest id is the authentication seats ask for.
      const event = await addEvent(t.store, {
        title: 'شب شعر',
        venue: '1',
        starts: '2025-02-01T18:00:00Z',
        past: true,
        capacity: '5',
      });
      expect(
        (
          await send({
            url: `/events/${event}/register`,
            headers: { 'x-event-guest': randomUUID() },
            from: cafe,
          })
        ).statusCode,
      ).toBe(200);
    },
  },
  {
    finding: '13. a stranger’s code requests and guesses neither spend nor end the owner’s',
    async attack() {
      const owner = '198.51.100.4';
      const stranger = '203.0.113.66';
      state.otp = (await requestCode('@victim', owner)).json().otp_session_id as string;
      // Read before the stranger's requests produce further codes for the same target.
      state.code = t.codeFor('@victim') as string;
      // Five requests from the stranger's address, then it is refused; the owner's code stays live.
      const asked: number[] = [];
      for (let i = 0; i < 7; i += 1) asked.push((await requestCode('@victim', stranger)).statusCode);
      expect(asked).toEqual([200, 200, 200, 200, 200, 429, 429]);
      // Its guesses stop at one code's worth an hour.
      const guesses: number[] = [];
      // The code is asked for from a third address, because the stranger's own requests are
      // already refused. The guesses still come from the stranger, whose allowance is the one
      // being measured.
      const otp = (await requestCode('@victim', '203.0.113.67')).json().otp_session_id as string;
      for (let g = 0; g < 7; g += 1)
        guesses.push((await verify(otp, wrongCode(state.code), stranger)).statusCode);
      expect(count(guesses, 200)).toBe(0);
      expect(guesses.slice(5)).toEqual([429, 429]);
      // Seven guesses leave five stored misses, so the two answered with 429 were turned away
      // before they counted as guesses.
      expect(
        await t.db.selectFrom('code_misses').select('at').where('target', '=', '@victim').execute(),
      ).toHaveLength(5);
      // All addresses together still meet the account's own bound on code requests.
      const crowd: number[] = [];
      // 21 addresses ask once each, so none comes near its own limit of five. The account's bound
      // of 20 refuses only the last.
      for (let a = 0; a <= 20; a += 1) crowd.push((await requestCode('@crowded', `192.0.2.${a}`)).statusCode);
      expect(count(crowd, 200)).toBe(20);
      expect(crowd.at(-1)).toBe(429);
    },
    async legit() {
      // The owner's code, asked for before the stranger began, still signs the owner in.
      expect((await verify(state.otp, state.code, '198.51.100.4')).statusCode).toBe(200);
    },
  },
  {
    finding: '14. a stranger with twenty addresses on both channels cannot keep the owner’s device out',
    async attack() {
      const device = { 'x-event-guest': randomUUID() };
      const owner = '198.51.100.4';
      // The owner signed in on this device before, on both messengers.
      for (const channel of ['bale', 'telegram']) {
        // Signing in with the guest id attached is what makes the device known for this account,
        // and it's done on each channel separately.
        const otp = (await requestCodeOn(channel, '@victim', owner, device)).json().otp_session_id as string;
        expect((await verifyOn(channel, otp, t.codeFor('@victim') as string, owner, device)).statusCode).toBe(
          200,
        );
      }
      // Twenty addresses ask for codes and guess at every one until refused, each with a guest id
      // of its own, on both messengers.
      for (const channel of ['bale', 'telegram']) {
        for (let a = 1; a <= 20; a += 1) {
          const from = `203.0.113.${a}`;
          const stranger = { 'x-event-guest': randomUUID() };
          // Six rounds try one more than the five requests an address is allowed, and six guesses
          // try one more than the five a code allows. The loop leaves an address as soon as a
          // request is refused.
          for (let r = 0; r < 6; r += 1) {
            const asked = await requestCodeOn(channel, '@victim', from, stranger);
            if (asked.statusCode !== 200) break;
            const otp = asked.json().otp_session_id as string;
            for (let g = 0; g < 6; g += 1) await verifyOn(channel, otp, '000000', from, stranger);
          }
        }
      }
      // However many addresses, the codes sent for an account stay bounded and so do the guesses at
      // each code and in all.
      for (const channel of ['bale', 'telegram']) {
        const codes = await t.db
          .selectFrom('otp_sessions')
          .select(['attempts', 'known_device'])
          .where('channel', '=', channel)
          .where('target', '=', '@victim')
          .execute();
        // Keeps the codes asked for without a known device. `Number` makes the comparison work
        // whether the database driver returns a number or a string.
        const strangers = codes.filter((c) => Number(c.known_device) === 0);
        // 20 addresses with 5 requests each could ask for 100 codes, so a bound of 30 shows that
        // the account's limit applies and not just the one per address.
        expect(strangers.length).toBeLessThanOrEqual(30);
        expect(Math.max(...strangers.map((c) => Number(c.attempts)))).toBeLessThanOrEqual(5);
        const misses = await t.db
          .selectFrom('code_misses')
          .select('at')
          .where('channel', '=', channel)
          .where('target', '=', '@victim')
          .execute();
        // At most five misses for each code, so 30 codes allow no more than 150 on a channel.
        expect(misses.length).toBeLessThanOrEqual(5 * strangers.length);
      }
      // A device that never signed in shares what the strangers spent: that is what remains to them.
      await refused(
        { url: '/auth/bale/request-otp', body: { channel: 'bale', target: '@victim' }, from: '192.0.2.9' },
        429,
      );
      state.device = device['x-event-guest'];
    },
    async legit() {
      // The owner's own device asks for a code and signs in with it, from its usual address or another.
      const device = { 'x-event-guest': state.device };
      // Bale is used from the usual address and Telegram from a new one, so the guest id, not the
      // address, must be what sets the owner apart.
      for (const [channel, from] of [
        ['bale', '198.51.100.4'],
        ['telegram', '192.0.2.200'],
      ] as const) {
        const asked = await requestCodeOn(channel, '@victim', from, device);
        expect(asked.statusCode).toBe(200);
        const otp = asked.json().otp_session_id as string;
        expect((await verifyOn(channel, otp, t.codeFor('@victim') as string, from, device)).statusCode).toBe(
          200,
        );
      }
      // A day later the strangers' share is there again for a new device.
      t.clock.advance(DAY);
      // The same address without a guest id got 429 at the end of the attack, so only the day that
      // has passed can have changed the answer.
      expect((await requestCode('@victim', '192.0.2.9')).statusCode).toBe(200);
    },
  },
];

describe('attacks are refused while ordinary use goes on', () => {
  it.each(attacks)('$finding', async (row) => {
    state = {};
    // Copies the row's settings into a new object, so the table's own entry isn't handed to the
    // app.
    const options: TestAppOptions = { config: { ...row.config } };
    if (row.paidAi) {
      // The fake endpoint must run before the app starts, because its address is part of the app's
      // options.
      ai = await fakeServer((_req, res) =>
        sendJson(res, 200, { choices: [{ message: { content: 'سلام!' } }] }),
      );
      options.ai = openAiCompatible({ baseUrl: `${ai.url}/v1`, apiKey: 'k', model: 'm' });
    }
    t = await startTestApp(options);
    // The order matters: `legit` has to run after the attack, on the same app, to show that
    // ordinary use survives it.
    await row.attack();
    await row.legit();
  });
});
