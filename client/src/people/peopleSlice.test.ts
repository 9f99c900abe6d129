/*
 * Runs the people actions of the home store against a loopback HTTP server. A test scripts the
 * answers, calls an action on a store signed in as "u-1", then compares the recorded requests, the
 * snack texts and the sheet state. Composer and chat sheet stores are created directly with a mock
 * close callback, so nothing is rendered. Server and store are rebuilt before each test, which is
 * why whole lists of requests and snacks can be compared. Delayed answers leave room for a sheet
 * to close, or a second call to start, while a request travels.
 */
import { createHomeStore } from '../home/createHomeStore';
import type { HomeStore } from '../home/createHomeStore';
import { scriptEmptyRefresh, startLoopbackServer } from '../testing/loopbackServer';
import type { LoopbackServer } from '../testing/loopbackServer';
import { testPlatform } from '../testing/testPlatform';
import { createChatSheetStore } from './chatSheetState';
import { createWaveComposerStore } from './waveComposerState';

let server: LoopbackServer;
let store: HomeStore;

beforeEach(async () => {
  // The server has to be up first, because its base URL goes into the platform the store is
  // created with.
  server = await startLoopbackServer();
  scriptEmptyRefresh(server);
  store = createHomeStore(testPlatform({ defaultBaseUrl: server.baseUrl }));
  // With this token sendWave passes the sign-in gate without a dialog; the guest test empties it
  // again.
  store.setState({ sessionToken: 'tok', userId: 'u-1' });
});
afterEach(() => server.close());

const snackTexts = () => store.getState().snacks.map((snack) => snack.message);
/**
 * Leaves out GET requests, so the reads of a refresh or a conversation reload don't shift the
 * indexes used on this list.
 */
const writes = () => server.requests.filter((request) => request.method !== 'GET');
/**
 * One read of the venues stands for the whole refresh; the people actions request that path only
 * through refreshAll.
 */
const refreshed = () => server.requests.some((request) => request.path === '/api/v1/venues');
const bodyOf = (index = 0) => JSON.parse(writes()[index].body) as unknown;

describe('safety report from a person card', () => {
  it.each([
    ['a numeric id stays a number', 17, '{"target_user_id":17,"reason":"گزارش از اپ موبایل"}'],
    ['a text id stays a text', 'u-7', '{"target_user_id":"u-7","reason":"گزارش از اپ موبایل"}'],
    ['a missing id is sent as null', undefined, '{"target_user_id":null,"reason":"گزارش از اپ موبایل"}'],
  ])('%s, is confirmed and refreshes nothing', async (_name, id, body) => {
    server.on('POST', '/api/v1/safety/report', { json: { ok: true } });
    await store.getState().reportPerson({ id, display_name: 'x' });
    // The raw body is compared, which pins the key order as well as 17 against "17".
    // JSON.stringify would drop an undefined id, so the null case proves that the key survives.
    expect(writes().map((r) => [r.path, r.body])).toEqual([['/api/v1/safety/report', body]]);
    expect(snackTexts()).toEqual(['گزارش ایمنی ثبت شد.']);
    expect(refreshed()).toBe(false);
  });

  it('tells a refused report with the error text', async () => {
    server.on('POST', '/api/v1/safety/report', { status: 429, json: { detail: 'زیاد' } });
    await store.getState().reportPerson({ id: 1 });
    // The slice adds the prefix, and the rest comes from errorText, which uses the answer's detail
    // here. An answer of {} shows the status number instead, as in the 503 case below.
    expect(snackTexts()).toEqual(['خطا: Exception: زیاد']);
  });
});

describe('opening the wave composer', () => {
  it('passes the sign-in gate first: a guest who closes the dialog gets no composer', async () => {
    store.setState({ sessionToken: '' });
    const kinds: string[] = [];
    // Closes each modal as soon as the state shows it; otherwise sendWave would wait on the dialog
    // forever. The kinds are recorded before closing, so a composer opened after the gate would
    // appear as a second entry.
    store.subscribe((state) => {
      for (const modal of state.modals) {
        kinds.push(modal.kind);
        state.closeModal(modal.id);
      }
    });
    await store.getState().sendWave({ id: 'p' });
    expect(kinds).toEqual(['messengerAuth']);
  });

  it('opens the composer with the person and resolves when it closes', async () => {
    const person = { id: 'p-1', display_name: 'سارا' };
    let resolved = false;
    const done = store
      .getState()
      .sendWave(person)
      .then(() => {
        resolved = true;
      });
    // The composer opens only after the awaited sign-in check. A zero timer fires after the
    // pending promise callbacks, so by then the modal is in the state.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const [modal] = store.getState().modals;
    expect(modal).toMatchObject({ kind: 'waveComposer', props: { person } });
    expect(resolved).toBe(false);
    store.getState().closeModal(modal.id);
    await done;
    expect(resolved).toBe(true);
  });
});

describe('the icebreaker suggestion', () => {
  // The id travels in the query string, so it has to be escaped: "a b/c" becomes a%20b%2Fc, with
  // %20 rather than a plus for the space. Without an id the request is still sent, with an empty
  // value.
  it.each([
    ['a space and a slash are escaped', { id: 'a b/c' }, '/api/v1/ai/icebreaker?to_user_id=a%20b%2Fc'],
    ['a numeric id in decimal', { id: 12 }, '/api/v1/ai/icebreaker?to_user_id=12'],
    ['a missing id leaves the value empty', {}, '/api/v1/ai/icebreaker?to_user_id='],
  ])('%s', async (_name, person, path) => {
    server.on('POST', /^\/api\/v1\/ai\/icebreaker/, { json: { icebreaker_fa: 'سلام!' } });
    const composer = createWaveComposerStore(person, jest.fn());
    await store.getState().suggestIcebreaker(composer);
    expect(writes().map((r) => [r.path, r.body])).toEqual([[path, '{}']]);
  });

  it('replaces what was typed, and empties the field when the answer has no suggestion', async () => {
    server.on('POST', /^\/api\/v1\/ai\/icebreaker/, { json: { icebreaker_fa: 'سلام، کتاب می‌خوانی؟' } });
    const composer = createWaveComposerStore({ id: 'p' }, jest.fn());
    composer.getState().setText('my own words');
    const pending = store.getState().suggestIcebreaker(composer);
    // Readable without awaiting, because busy is set before the action's first await.
    expect(composer.getState().busy).toBe(true);
    await pending;
    expect(composer.getState()).toMatchObject({ text: 'سلام، کتاب می‌خوانی؟', busy: false });

    // Scripting the same route again replaces the earlier answer. The new one lacks icebreaker_fa,
    // which textOrEmpty turns into '', so the previous suggestion is wiped rather than kept.
    server.on('POST', /^\/api\/v1\/ai\/icebreaker/, { json: { other: 1 } });
    await store.getState().suggestIcebreaker(composer);
    expect(composer.getState().text).toBe('');
  });

  it('keeps the field on failure and tells why', async () => {
    server.on('POST', /^\/api\/v1\/ai\/icebreaker/, { status: 503, json: {} });
    const composer = createWaveComposerStore({ id: 'p' }, jest.fn());
    composer.getState().setText('typed');
    await store.getState().suggestIcebreaker(composer);
    // The text is written only after a readable answer, while busy is cleared in the finally
    // block, so a failure leaves the field usable.
    expect(composer.getState()).toMatchObject({ text: 'typed', busy: false });
    expect(snackTexts()).toEqual(['خطا در پیشنهاد هوش مصنوعی: Exception: خطا 503']);
  });

  it('drops a suggestion that arrives after the sheet closed, and sends only one at a time', async () => {
    server.on('POST', /^\/api\/v1\/ai\/icebreaker/, { json: { icebreaker_fa: 'late' }, delayMs: 50 });
    const composer = createWaveComposerStore({ id: 'p' }, jest.fn());
    composer.getState().setText('kept');
    const first = store.getState().suggestIcebreaker(composer);
    // Returns at once because the first call has set busy, so this await does not sit out the 50
    // ms. The close below therefore happens while the first request is still travelling.
    await store.getState().suggestIcebreaker(composer);
    composer.getState().close();
    await first;
    expect(writes()).toHaveLength(1);
    expect(composer.getState().text).toBe('kept');
    expect(snackTexts()).toEqual([]);
  });
});

describe('sending the wave', () => {
  // The check runs on the trimmed text before the composer closes, so the user keeps the sheet and
  // exactly what was typed.
  it('counts spaces and line breaks as empty: a message, nothing sent, the sheet stays open', async () => {
    const closeModal = jest.fn();
    const composer = createWaveComposerStore({ id: 'p' }, closeModal);
    composer.getState().setText(' \n\t \n');
    await store.getState().submitWave(composer);
    expect(snackTexts()).toEqual(['متن شروع گفتگو را وارد کنید.']);
    expect(closeModal).not.toHaveBeenCalled();
    expect(composer.getState().text).toBe(' \n\t \n');
    expect(server.requests).toEqual([]);
  });

  it('closes first, then sends the trimmed text with inner line breaks, confirms and refreshes', async () => {
    let closedBeforeRequest = false;
    const closeModal = jest.fn();
    // The close count is read while the server handles the request. Read after submitWave it would
    // be 1 in either order and prove nothing about which came first.
    server.on('POST', '/api/v1/connections', () => {
      closedBeforeRequest = closeModal.mock.calls.length === 1;
      return { json: { ok: true } };
    });
    const composer = createWaveComposerStore({ id: 9, display_name: 'سارا' }, closeModal);
    composer.getState().setText('  سلام\nخوبی؟  \n');
    await store.getState().submitWave(composer);
    expect(closedBeforeRequest).toBe(true);
    // The numeric id 9 goes out as the text "9", unlike the safety report, which keeps numbers.
    // Trimming strips only the ends, so the line break between the two words stays.
    expect(bodyOf()).toEqual({ to_user_id: '9', icebreaker_fa: 'سلام\nخوبی؟', action: 'wave' });
    expect(snackTexts()).toEqual(['درخواست آشنایی ارسال شد.']);
    expect(refreshed()).toBe(true);
  });

  // A person without an id still produces a request, with an empty to_user_id, and the server's
  // refusal is what the user gets to see.
  it('tells a refused wave and refreshes nothing', async () => {
    server.on('POST', '/api/v1/connections', { status: 400, json: { detail: 'گیرنده نامعتبر' } });
    const composer = createWaveComposerStore({}, jest.fn());
    composer.getState().setText('hi');
    await store.getState().submitWave(composer);
    expect(bodyOf()).toEqual({ to_user_id: '', icebreaker_fa: 'hi', action: 'wave' });
    expect(snackTexts()).toEqual(['خطا: Exception: گیرنده نامعتبر']);
    expect(refreshed()).toBe(false);
  });
});

describe('answering a wave', () => {
  it.each([
    ['accept', 'موج پذیرفته شد و گفتگو باز شد.'],
    ['decline', 'موج رد شد.'],
  ])('%s sends text-form ids, tells, refreshes and opens no sheet', async (action, message) => {
    server.on('POST', '/api/v1/connections', { json: { ok: true } });
    await store.getState().respondWave({ id: 42, to_user_id: 7, status: 'pending' }, action);
    // Both ids, 42 and 7, are sent as text. The raw comparison also fixes the key order.
    expect(writes()[0].body).toBe(`{"connection_id":"42","to_user_id":"7","action":"${action}"}`);
    expect(snackTexts()).toEqual([message]);
    expect(refreshed()).toBe(true);
    expect(store.getState().modals).toEqual([]);
  });

  it('tells a failed answer and refreshes nothing', async () => {
    server.on('POST', '/api/v1/connections', { status: 500, raw: '' });
    await store.getState().respondWave({ id: 'c1', to_user_id: 'u-1' }, 'accept');
    expect(snackTexts()).toHaveLength(1);
    // Only the prefix is pinned; the wording after it for an empty 500 body is left open.
    expect(snackTexts()[0]).toMatch(/^خطا: /);
    expect(refreshed()).toBe(false);
  });
});

it('opens the chat sheet with the connection and resolves when it closes', async () => {
  const connection = { id: 'c1', status: 'accepted' };
  const done = store.getState().openChatSheet(connection);
  // No timer is needed here as in the composer test: openChatSheet has no sign-in gate, so the
  // modal is in the state when the call returns.
  const [modal] = store.getState().modals;
  expect(modal).toMatchObject({ kind: 'chatSheet', props: { connection } });
  store.getState().closeModal(modal.id);
  await expect(done).resolves.toBeUndefined();
});

describe('loading the conversation', () => {
  const sheetFor = (connection: Record<string, unknown> = { id: 'c1' }) =>
    createChatSheetStore(connection, jest.fn());

  it('replaces the list and ends loading; an answer without messages shows none', async () => {
    const sheet = sheetFor();
    server.on('GET', '/api/v1/messages/c1', { json: { messages: [{ body_fa: 'a' }, { body_fa: 'b' }] } });
    await store.getState().loadMessages(sheet);
    expect(sheet.getState()).toMatchObject({
      loading: false,
      messages: [{ body_fa: 'a' }, { body_fa: 'b' }],
    });
    server.on('GET', '/api/v1/messages/c1', { json: {} });
    await store.getState().loadMessages(sheet);
    expect(sheet.getState().messages).toEqual([]);
  });

  // An unescaped slash in the id would split it into two path segments and address another route.
  it('encodes the connection id into the path', async () => {
    const sheet = sheetFor({ id: 'a/b c' });
    server.on('GET', '/api/v1/messages/a%2Fb%20c', { json: { messages: [] } });
    await store.getState().loadMessages(sheet);
    expect(server.requests.map((r) => r.path)).toEqual(['/api/v1/messages/a%2Fb%20c']);
  });

  it('keeps the list on failure, ends loading and tells why', async () => {
    const sheet = sheetFor();
    sheet.setState({ messages: [{ body_fa: 'old' }] });
    server.on('GET', '/api/v1/messages/c1', { status: 401, json: {} });
    await store.getState().loadMessages(sheet);
    expect(sheet.getState()).toMatchObject({ loading: false, messages: [{ body_fa: 'old' }] });
    expect(snackTexts()).toEqual(['خطا در بارگذاری گفتگو: Exception: خطا 401']);
    // A 401 while loading is only reported; it does not sign the user out.
    expect(store.getState().sessionToken).toBe('tok');
  });

  it.each([
    ['an answer', { json: { messages: [{ body_fa: 'late' }] }, delayMs: 50 }],
    ['a failure', { status: 500, json: {}, delayMs: 50 }],
  ])('drops %s that arrives after the sheet closed', async (_name, answer) => {
    const sheet = sheetFor();
    server.on('GET', '/api/v1/messages/c1', answer);
    const pending = store.getState().loadMessages(sheet);
    sheet.getState().close();
    await pending;
    // A closed sheet is not touched at all, so loading keeps its initial true instead of being
    // ended as in the failure case above.
    expect(sheet.getState()).toMatchObject({ messages: [], loading: true });
    expect(snackTexts()).toEqual([]);
  });

  // Each load takes a number per sheet. The slow first load holds 1 and the second raises the
  // latest to 2, so when the first ends after 60 ms its number no longer matches and its
  // one-message list is dropped.
  it('keeps the newest conversation when an earlier load ends after it', async () => {
    const sheet = sheetFor();
    let calls = 0;
    server.on('GET', '/api/v1/messages/c1', () =>
      ++calls === 1
        ? { json: { messages: [{ body_fa: 'a' }] }, delayMs: 60 }
        : { json: { messages: [{ body_fa: 'a' }, { body_fa: 'b' }] } },
    );
    const first = store.getState().loadMessages(sheet);
    // The second load starts once the first request has reached the server, so the order is known.
    while (server.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 2));
    await store.getState().loadMessages(sheet);
    await first;
    expect(sheet.getState().messages).toEqual([{ body_fa: 'a' }, { body_fa: 'b' }]);
  });
});

describe('sending a message', () => {
  const posts = () => writes().filter((r) => r.path === '/api/v1/messages/c1');

  it('posts the trimmed text once for two quick taps, clears the field and reloads', async () => {
    server.on('POST', '/api/v1/messages/c1', { json: { ok: true } });
    server.on('GET', '/api/v1/messages/c1', { json: { messages: [{ body_fa: 'سلام' }] } });
    const sheet = createChatSheetStore({ id: 'c1' }, jest.fn());
    sheet.getState().setDraft('  سلام  ');
    // The first call clears the draft before its first await, so the second reads '' and returns
    // without a request. The reload after the send is what fills the list and ends loading.
    await Promise.all([store.getState().sendMessage(sheet), store.getState().sendMessage(sheet)]);
    expect(posts().map((r) => r.body)).toEqual(['{"body_fa":"سلام"}']);
    expect(sheet.getState()).toMatchObject({ draft: '', messages: [{ body_fa: 'سلام' }], loading: false });
  });

  // Unlike the wave composer, a blank draft is ignored without a snack.
  it('sends nothing for a blank draft', async () => {
    const sheet = createChatSheetStore({ id: 'c1' }, jest.fn());
    sheet.getState().setDraft('   ');
    await store.getState().sendMessage(sheet);
    expect(server.requests).toEqual([]);
    expect(snackTexts()).toEqual([]);
  });

  it('puts a text that failed to send back into the empty field', async () => {
    server.on('POST', '/api/v1/messages/c1', { status: 403, json: { detail: 'گفتگو بسته است' } });
    const sheet = createChatSheetStore({ id: 'c1' }, jest.fn());
    sheet.getState().setDraft(' پیام ');
    await store.getState().sendMessage(sheet);
    // The trimmed text comes back, not the typed one: ' پیام ' returns without its spaces.
    expect(sheet.getState().draft).toBe('پیام');
    expect(snackTexts()).toEqual(['خطا: Exception: گفتگو بسته است']);
    expect(server.requests.some((r) => r.method === 'GET')).toBe(false);
  });

  it('leaves a new draft alone when the earlier send fails', async () => {
    server.on('POST', '/api/v1/messages/c1', { status: 500, json: {}, delayMs: 30 });
    const sheet = createChatSheetStore({ id: 'c1' }, jest.fn());
    sheet.getState().setDraft('first');
    const pending = store.getState().sendMessage(sheet);
    // Typed while the first send is travelling. The failure handler restores the old text only
    // into an empty field, so "second" survives.
    sheet.getState().setDraft('second');
    await pending;
    expect(sheet.getState().draft).toBe('second');
  });
});

describe('blocking the peer', () => {
  it('reports the peer id as received, closes the sheet, tells and refreshes', async () => {
    server.on('POST', '/api/v1/safety/report', { json: { ok: true } });
    const closeModal = jest.fn();
    const sheet = createChatSheetStore({ id: 'c1', peer_id: 31 }, closeModal);
    await store.getState().blockPeer(sheet);
    // The peer id is sent as received, so 31 stays a number.
    expect(writes()[0].body).toBe('{"target_user_id":31,"reason":"بلاک از گفتگو"}');
    expect(closeModal).toHaveBeenCalledTimes(1);
    expect(sheet.getState().open).toBe(false);
    expect(snackTexts()).toEqual(['کاربر مسدود شد.']);
    expect(refreshed()).toBe(true);
  });

  it('does not close a sheet the user already closed', async () => {
    server.on('POST', '/api/v1/safety/report', { json: { ok: true }, delayMs: 30 });
    const closeModal = jest.fn();
    const sheet = createChatSheetStore({ id: 'c1', peer_id: 'p' }, closeModal);
    const pending = store.getState().blockPeer(sheet);
    sheet.getState().close();
    await pending;
    // blockPeer closes the sheet again after its answer arrives; the count of one requires that a
    // second close does not reach the callback.
    expect(closeModal).toHaveBeenCalledTimes(1);
    expect(snackTexts()).toEqual(['کاربر مسدود شد.']);
  });

  it('tells a failed block, keeps the sheet open and refreshes nothing', async () => {
    server.on('POST', '/api/v1/safety/report', { status: 500, json: {} });
    const closeModal = jest.fn();
    const sheet = createChatSheetStore({ id: 'c1', peer_id: 'p' }, closeModal);
    await store.getState().blockPeer(sheet);
    // The sheet closes only after the report succeeds, so the user can retry from it.
    expect(closeModal).not.toHaveBeenCalled();
    expect(sheet.getState().open).toBe(true);
    expect(snackTexts()).toEqual(['خطا: Exception: خطا 500']);
    expect(refreshed()).toBe(false);
  });
});
