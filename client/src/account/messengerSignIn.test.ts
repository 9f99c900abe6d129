/*
 * Drives the messenger sign-in actions of a real home store against a scripted loopback server,
 * from asking for a code to holding a session. Before each test a new server, platform and store
 * are built, and the tests check the outcome in four places: the requests the server received, the
 * snack messages, the stored preferences and the store state. The code-request tests cover what is
 * sent and how answers are read; the verification tests cover the order of steps on success and
 * what stays untouched on failure. The last group covers the gate that opens the dialog for a
 * guest.
 */
import { createHomeStore } from '../home/createHomeStore';
import type { HomeStore } from '../home/createHomeStore';
import { PREF_SESSION_TOKEN, PREF_USER_ID } from '../home/sessionSlice';
import { scriptEmptyRefresh, startLoopbackServer } from '../testing/loopbackServer';
import type { LoopbackServer } from '../testing/loopbackServer';
import { testPlatform } from '../testing/testPlatform';
import type { TestPlatform } from '../testing/testPlatform';

/**
 * Reassigned before each test, so snacks, preferences and recorded requests start afresh and exact
 * comparisons such as a one-message snack list hold.
 */
let server: LoopbackServer;
let platform: TestPlatform;
let store: HomeStore;

beforeEach(async () => {
  server = await startLoopbackServer();
  scriptEmptyRefresh(server);
  platform = testPlatform({ defaultBaseUrl: server.baseUrl });
  store = createHomeStore(platform);
  // A known guest id lets the first test expect exactly 'g-1' in the x-event-guest header.
  store.setState({ guestUuid: 'g-1' });
});
afterEach(() => server.close());

/**
 * Both helpers read at call time, so call them after the awaited action; an array kept from
 * earlier would miss later entries.
 */
const snackTexts = () => store.getState().snacks.map((snack) => snack.message);
const posts = () => server.requests.filter((request) => request.method === 'POST');

describe('asking for a code', () => {
  it('posts channel, trimmed target and trimmed name, in that order, to the channel path', async () => {
    server.on('POST', '/api/v1/auth/telegram/request-otp', {
      json: { otp_session_id: 'otp-1', detail: 'کد به تلگرام رفت.' },
    });
    const result = await store
      .getState()
      .requestMessengerCode({ channel: 'telegram', target: '  @sara \n', displayName: ' سارا ' });
    expect(posts().map((r) => [r.path, r.body])).toEqual([
      ['/api/v1/auth/telegram/request-otp', '{"channel":"telegram","target":"@sara","display_name":"سارا"}'],
    ]);
    expect(posts()[0].headers['x-event-guest']).toBe('g-1');
    expect(result).toEqual({ otpSessionId: 'otp-1', botLink: null, status: 'کد به تلگرام رفت.' });
    expect(snackTexts()).toEqual([]);
  });

  it('keeps a strange channel inside its own path segment', async () => {
    // A pattern accepts whatever path the client builds under the prefix, which leaves the exact
    // encoding to the assertion below. The slash in '../x' becomes %2F, so the channel cannot
    // climb out of its segment, while the body carries it unencoded.
    server.on('POST', /^\/api\/v1\/auth\//, { json: {} });
    await store.getState().requestMessengerCode({ channel: '../x', target: '', displayName: '' });
    expect(posts()[0].path).toBe('/api/v1/auth/..%2Fx/request-otp');
    expect(posts()[0].body).toBe('{"channel":"../x","target":"","display_name":""}');
  });

  // Missing and null fields must read alike: an empty session id, no bot link and the default
  // status line. A numeric id becomes text, 912 giving '912', and an upper-case scheme passes the
  // link check with its spelling kept.
  it.each([
    ['an empty answer', {}, { otpSessionId: '', botLink: null, status: 'کد تایید ارسال شد.' }],
    [
      'null values',
      { otp_session_id: null, detail: null, bot_link: null },
      { otpSessionId: '', botLink: null, status: 'کد تایید ارسال شد.' },
    ],
    [
      'a numeric session id',
      { otp_session_id: 912 },
      { otpSessionId: '912', botLink: null, status: 'کد تایید ارسال شد.' },
    ],
    [
      'an https bot link',
      { otp_session_id: 'o', bot_link: 'https://t.me/Other_bot?start=x' },
      { otpSessionId: 'o', botLink: 'https://t.me/Other_bot?start=x', status: 'کد تایید ارسال شد.' },
    ],
    [
      'an http bot link',
      { otp_session_id: 'o', bot_link: 'HTTP://ble.ir/b' },
      { otpSessionId: 'o', botLink: 'HTTP://ble.ir/b', status: 'کد تایید ارسال شد.' },
    ],
  ])('reads %s', async (_case, answer, expected) => {
    server.on('POST', '/api/v1/auth/bale/request-otp', { json: answer });
    const result = await store
      .getState()
      .requestMessengerCode({ channel: 'bale', target: 'x', displayName: '' });
    expect(result).toEqual(expected);
  });

  // Each value fails the web-link pattern for its own reason: another scheme, no host after the
  // slashes, a space where the host should start, or a number that has no scheme at all. The
  // request itself still succeeds; null tells the dialog to keep the link it has.
  it.each([
    'javascript:alert(1)',
    'tg://resolve?domain=x',
    'file:///etc/passwd',
    'https://',
    'https:// evil',
    'intent://x',
    7,
  ])('keeps the current bot link instead of %p', async (botLink) => {
    server.on('POST', '/api/v1/auth/bale/request-otp', { json: { otp_session_id: 'o', bot_link: botLink } });
    const result = await store
      .getState()
      .requestMessengerCode({ channel: 'bale', target: 'x', displayName: '' });
    expect(result?.botLink).toBeNull();
  });

  // The first two failures come from the request and carry the 'Exception:' prefix, with the
  // status number standing in for a missing detail. The third is raised by the sign-in code, whose
  // error prints its bare message, hence no prefix. A JSON array does not count as an object.
  it.each([
    [
      'a refusal with detail',
      { status: 429, json: { detail: 'لطفا صبر کنید' } },
      'خطا: Exception: لطفا صبر کنید',
    ],
    ['a refusal without detail', { status: 500, json: {} }, 'خطا: Exception: خطا 500'],
    ['an answer that is no object', { json: ['otp'] }, 'خطا: پاسخ سرور به درخواست کد خوانا نبود.'],
  ])('reports %s and gives nothing', async (_case, answer, message) => {
    server.on('POST', '/api/v1/auth/bale/request-otp', answer);
    const result = await store
      .getState()
      .requestMessengerCode({ channel: 'bale', target: 'x', displayName: '' });
    expect(result).toBeNull();
    expect(snackTexts()).toEqual([message]);
  });
});

describe('checking the code', () => {
  /** Records, in order, the preference writes, the dialog closing, messages and requests. */
  function recordSteps() {
    const steps: string[] = [];
    const { plain, secure } = platform.prefs;
    // The original setters are kept because the replacements below still have to store the values,
    // which the success test reads back.
    const plainSet = plain.set;
    const secureSet = secure.set;
    plain.set = async (key, value) => {
      // The delay exposes a missing await: if the id write were not awaited, the token step would
      // be recorded before it and the order check would fail.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await plainSet(key, value);
      steps.push(`plain ${key}=${value}`);
    };
    secure.set = async (key, value) => {
      await secureSet(key, value);
      steps.push(`secure ${key}`);
    };
    // Id and token are written into one step, so setting them in separate updates would show up as
    // a half-filled pair or a wrong position.
    store.subscribe((state, previous) => {
      if (state.sessionToken !== previous.sessionToken)
        steps.push(`state ${state.userId}/${state.sessionToken}`);
      if (state.snacks.length > previous.snacks.length) steps.push(`toast ${state.snacks.at(-1)?.message}`);
    });
    // One request of the reload is enough to mark it, and its authorization header proves that the
    // new token was already in the state when the reload began.
    server.on('GET', '/api/v1/venues', (request) => {
      steps.push(`refresh as ${request.headers.authorization}`);
      return { json: { venues: [] } };
    });
    return steps;
  }

  // The 'other' row shows the two uses of the channel parting: the path takes it as given, while
  // the success message falls back to Bale's name.
  it.each([
    ['telegram', 'تلگرام'],
    ['bale', 'بله'],
    ['other', 'بله'],
  ])('on %s stores the id, then the token, sets them, closes, tells and reloads', async (channel, name) => {
    server.on('POST', `/api/v1/auth/${channel}/verify-otp`, {
      json: { user: { id: 42, display_name: 'x' }, session_token: 'tok-9', extra: true },
    });
    const steps = recordSteps();
    // Closing is recorded in the same list as the other steps, which fixes its place after the
    // state change and before the message.
    const close = jest.fn(() => steps.push('close'));
    const ok = await store
      .getState()
      .verifyMessengerCode(
        { channel, otpSessionId: 'otp-1', code: ' 123456 ', displayName: ' سارا ' },
        close,
      );

    expect(ok).toBe(true);
    expect(posts().map((r) => [r.path, r.body])).toEqual([
      [
        `/api/v1/auth/${channel}/verify-otp`,
        '{"otp_session_id":"otp-1","code":"123456","display_name":"سارا"}',
      ],
    ]);
    // Both writes precede the state change, so a rejected write cannot leave a session in memory.
    // The state change precedes the reload, which needs the token.
    expect(steps).toEqual([
      `plain ${PREF_USER_ID}=42`,
      `secure ${PREF_SESSION_TOKEN}`,
      'state 42/tok-9',
      'close',
      `toast ورود با ${name} با موفقیت انجام شد.`,
      'refresh as Bearer tok-9',
    ]);
    expect(platform.prefs.secureValues.get(PREF_SESSION_TOKEN)).toBe('tok-9');
    // The token belongs in the secure store alone; the plain store gets the user id.
    expect(platform.prefs.plainValues.has(PREF_SESSION_TOKEN)).toBe(false);
    expect(store.getState()).toMatchObject({ userId: '42', sessionToken: 'tok-9', loading: false });
  });

  // Wrong shapes are first reduced to empty objects and missing values to empty text, so all these
  // answers fail at the same check of id and token and give the same message.
  it.each([
    ['without a token', { user: { id: 'u-1' } }],
    ['with an empty token', { user: { id: 'u-1' }, session_token: '' }],
    ['without a user', { session_token: 'tok' }],
    ['with a null user id', { user: { id: null }, session_token: 'tok' }],
    ['that is no object', ['tok']],
    // Tokens no request header can carry, and an id no query can.
    ['with a Persian token', { user: { id: 'u-1' }, session_token: 'نشست' }],
    ['with a line break in the token', { user: { id: 'u-1' }, session_token: 'tok\nX-Other: 1' }],
    ['with a direction mark in the token', { user: { id: 'u-1' }, session_token: 'tok\u202e' }],
    ['with a space in the token', { user: { id: 'u-1' }, session_token: 'to k' }],
    ['with a 100,000-character token', { user: { id: 'u-1' }, session_token: 't'.repeat(100_000) }],
    ['with a 20,000-character user id', { user: { id: 'u'.repeat(20_000) }, session_token: 'tok' }],
  ])('counts an answer %s as a failure and stores nothing', async (_case, answer) => {
    server.on('POST', '/api/v1/auth/bale/verify-otp', { json: answer });
    const close = jest.fn();
    const ok = await store
      .getState()
      .verifyMessengerCode({ channel: 'bale', otpSessionId: 'o', code: '1', displayName: '' }, close);
    expect(ok).toBe(false);
    expect(close).not.toHaveBeenCalled();
    expect(snackTexts()).toEqual(['خطا: پاسخ سرور شناسه کاربر یا نشست ورود را نداشت؛ ورود انجام نشد.']);
    // The check runs before the first write, so neither store may hold even the half of the answer
    // that was usable.
    expect(platform.prefs.plainValues.size + platform.prefs.secureValues.size).toBe(0);
    expect(store.getState()).toMatchObject({ userId: '', sessionToken: '' });
    // A GET here would mean the reload ran although sign-in failed.
    expect(server.requests.filter((r) => r.method === 'GET')).toEqual([]);
  });

  it('reports a refused code with the backend detail and keeps the guest', async () => {
    server.on('POST', '/api/v1/auth/telegram/verify-otp', { status: 400, json: { detail: 'کد نادرست است' } });
    const close = jest.fn();
    const ok = await store
      .getState()
      .verifyMessengerCode(
        { channel: 'telegram', otpSessionId: 'o', code: '000000', displayName: '' },
        close,
      );
    expect(ok).toBe(false);
    expect(close).not.toHaveBeenCalled();
    expect(snackTexts()).toEqual(['خطا: Exception: کد نادرست است']);
    expect(store.getState().sessionToken).toBe('');
  });

  it('reports a failed protected write and does not sign in', async () => {
    server.on('POST', '/api/v1/auth/bale/verify-otp', { json: { user: { id: 'u' }, session_token: 't' } });
    // Replaces the token write with a rejection. The state is set after both writes are awaited,
    // so the session token must still be empty afterwards.
    platform.prefs.secure.set = () => Promise.reject(new Error('keystore locked'));
    const ok = await store
      .getState()
      .verifyMessengerCode({ channel: 'bale', otpSessionId: 'o', code: '1', displayName: '' }, jest.fn());
    expect(ok).toBe(false);
    expect(snackTexts()).toEqual(['خطا: Error: keystore locked']);
    expect(store.getState().sessionToken).toBe('');
  });

  it('still signs in when the answer comes after the dialog has gone', async () => {
    server.on('POST', '/api/v1/auth/bale/verify-otp', {
      json: { user: { id: 'u-1' }, session_token: 'tok' },
      delayMs: 30,
    });
    // Left unawaited on purpose: the promise settles when the dialog closes, so awaiting it here
    // would block the test before the close below.
    const opened = store.getState().openMessengerAuthDialog();
    const { id } = store.getState().modals[0];
    const verifying = store
      .getState()
      .verifyMessengerCode({ channel: 'bale', otpSessionId: 'o', code: '1', displayName: '' }, () =>
        store.getState().closeModal(id),
      );
    // Closes the dialog while the answer is still delayed. The success callback later closes the
    // same id a second time, which must do no harm and must not stop the sign-in.
    store.getState().closeModal(id);
    await opened;
    expect(await verifying).toBe(true);
    expect(store.getState()).toMatchObject({ userId: 'u-1', sessionToken: 'tok', modals: [] });
    expect(platform.prefs.secureValues.get(PREF_SESSION_TOKEN)).toBe('tok');
  });
});

describe('the sign-in gate', () => {
  it('answers true at once with a session and opens nothing', async () => {
    store.setState({ sessionToken: 'tok' });
    await expect(store.getState().ensureSignedIn()).resolves.toBe(true);
    expect(store.getState().modals).toEqual([]);
  });

  it('opens the dialog on Bale for a guest and answers whether it signed in when it closes', async () => {
    const first = store.getState().ensureSignedIn();
    // Read without awaiting the gate, so the dialog has to be in the state as soon as the call
    // returns its promise.
    const [modal] = store.getState().modals;
    expect(modal).toMatchObject({ kind: 'messengerAuth', props: { initialChannel: 'bale' } });
    store.getState().closeModal(modal.id);
    await expect(first).resolves.toBe(false);

    const second = store.getState().ensureSignedIn();
    // Signing in does not settle the gate by itself; closing does, and the answer then follows the
    // session token held at that moment, true here and false for the first call.
    store.setState({ sessionToken: 'tok' });
    store.getState().closeModal(store.getState().modals[0].id);
    await expect(second).resolves.toBe(true);
  });
});
