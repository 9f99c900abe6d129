/*
 * Exercises the store's community, event, profile and link actions without any interface, sending
 * the requests to a local HTTP server. Each test scripts the server's answer, runs one action and
 * then looks at three traces: the write requests, the snack messages and whether a reload
 * followed. Where an action needs a session, a store subscriber plays the user and closes the
 * sign-in dialog, with or without signing in. A failed action has to leave a message and no
 * reload.
 */
import { createHomeStore } from '../home/createHomeStore';
import type { HomeStore } from '../home/createHomeStore';
import { scriptEmptyRefresh, startLoopbackServer } from '../testing/loopbackServer';
import type { LoopbackServer } from '../testing/loopbackServer';
import { testPlatform } from '../testing/testPlatform';
import type { TestPlatform } from '../testing/testPlatform';

let server: LoopbackServer;
let platform: TestPlatform;
let store: HomeStore;

// The server comes first, because the platform needs its base URL and the store is built on the
// platform. The empty refresh is scripted for every test, since successful actions reload.
beforeEach(async () => {
  server = await startLoopbackServer();
  scriptEmptyRefresh(server);
  platform = testPlatform({ defaultBaseUrl: server.baseUrl });
  store = createHomeStore(platform);
});
afterEach(() => server.close());

/**
 * Puts a session straight into the state, bypassing the dialog. An empty user id still counts as
 * signed in, because the token decides that.
 */
function signIn(userId = 'u-1') {
  store.setState({ sessionToken: 'tok', userId });
}

const snackTexts = () => store.getState().snacks.map((snack) => snack.message);
/**
 * Leaves out the GET requests, so the reload's reads do not mix with the write under test.
 */
const writes = () => server.requests.filter((request) => request.method !== 'GET');
/**
 * The request for venues stands for the whole reload; none of the actions tested here asks for it
 * directly.
 */
const refreshed = () => server.requests.some((request) => request.path === '/api/v1/venues');

/** Closes every sign-in dialog as soon as it opens, optionally signing in first, and records them. */
function answerSignInDialogs(signInOnClose: boolean) {
  const opened: unknown[] = [];
  // The listener runs on every state change, so a modal that is still open would otherwise be
  // answered and recorded again.
  const handled = new Set<number>();
  store.subscribe((state) => {
    for (const modal of state.modals) {
      if (modal.kind !== 'messengerAuth' || handled.has(modal.id)) continue;
      // Marked before anything changes the state: the setState below calls this same listener
      // while the modal is still in the list, and without the mark it would recurse without end.
      handled.add(modal.id);
      opened.push(modal.props);
      // The session must exist before the modal closes, because the waiting action checks the
      // token as soon as the dialog is gone.
      if (signInOnClose) store.setState({ sessionToken: 'fresh', userId: 'u-9' });
      state.closeModal(modal.id);
    }
  });
  return opened;
}

describe('joining a community', () => {
  // No request at all is expected, not even a read, so a declined sign-in neither joins nor
  // reloads.
  it('asks a guest to sign in on Bale first; closing the dialog sends nothing and says nothing', async () => {
    const opened = answerSignInDialogs(false);
    await store.getState().joinCommunity({ id: 3 });
    expect(opened).toEqual([{ initialChannel: 'bale' }]);
    expect(server.requests).toEqual([]);
    expect(snackTexts()).toEqual([]);
  });

  // The token set while the dialog was open has to be the one sent, which shows that the action
  // reads the session after the dialog and not before it.
  it('goes on with the join once the dialog signed the guest in', async () => {
    answerSignInDialogs(true);
    server.on('POST', '/api/v1/communities/3/join', { json: { ok: true } });
    await store.getState().joinCommunity({ id: 3 });
    expect(writes()[0].headers.authorization).toBe('Bearer fresh');
  });

  // The slash in the id is encoded, so c/1 stays a single path segment, c%2F1. The record already
  // says joined, yet the action still posts a join: that flag does not turn it into leaving.
  it('posts an empty object to the id path, tells the user and reloads', async () => {
    signIn();
    server.on('POST', '/api/v1/communities/c%2F1/join', { json: { joined: true } });
    await store.getState().joinCommunity({ id: 'c/1', joined: true });
    expect(writes().map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/api/v1/communities/c%2F1/join', '{}'],
    ]);
    expect(snackTexts()).toEqual(['عضویت شما در محفل به‌روزرسانی شد.']);
    expect(refreshed()).toBe(true);
  });

  it('tells a failed join with the backend detail and does not reload', async () => {
    signIn();
    server.on('POST', '/api/v1/communities/3/join', { status: 404, json: { detail: 'محفل پیدا نشد' } });
    await store.getState().joinCommunity({ id: 3 });
    expect(snackTexts()).toEqual(['خطا: Exception: محفل پیدا نشد']);
    expect(refreshed()).toBe(false);
  });
});

describe('taking and giving back an event seat', () => {
  // Only the boolean true counts as registered, so the string 'true' in the second row still
  // reserves with a POST. The user id is added as an encoded query value when there is one: 'ali
  // reza/ü' becomes ali%20reza%2F%C3%BC, while the guest and the empty id send no query.
  it.each([
    ['a guest reserves', null, { id: 5 }, 'POST', '/api/v1/events/5/register', 'ثبت‌نام رویداد انجام شد.'],
    [
      'a signed-in user reserves, with the encoded user id',
      'ali reza/ü',
      { id: 5, is_registered: 'true' },
      'POST',
      '/api/v1/events/5/register?user_id=ali%20reza%2F%C3%BC',
      'ثبت‌نام رویداد انجام شد.',
    ],
    [
      'a signed-in user without a known id cancels',
      '',
      { id: 'e 1', is_registered: true },
      'DELETE',
      '/api/v1/events/e%201/register',
      'رزرو رویداد لغو شد.',
    ],
    [
      'a signed-in user cancels',
      'u-1',
      { id: 5, is_registered: true, ticket_code: 'T-1' },
      'DELETE',
      '/api/v1/events/5/register?user_id=u-1',
      'رزرو رویداد لغو شد.',
    ],
  ])('%s', async (_name, userId, event, method, path, message) => {
    // Null stands for a guest without a token, whereas the empty string signs in with a token but
    // no known id.
    if (userId !== null) signIn(userId);
    // The pattern answers any event path, so a wrong path is caught by the assertion on the
    // recorded request and not by an unscripted answer.
    server.on(method, /^\/api\/v1\/events\//, { json: { ok: true } });
    await store.getState().toggleEventSeat(event);
    expect(writes().map((r) => [r.method, r.path])).toEqual([[method, path]]);
    if (method === 'POST') expect(writes()[0].body).toBe('{}');
    expect(store.getState().modals).toEqual([]);
    expect(snackTexts()).toEqual([message]);
    expect(refreshed()).toBe(true);
  });

  // A seat needs no account, unlike joining a community: the guest id travels in its own header
  // and no authorization header is sent.
  it('a guest seat goes out with the guest header and never opens the sign-in dialog', async () => {
    store.setState({ guestUuid: 'g-1' });
    server.on('POST', '/api/v1/events/5/register', { json: {} });
    await store.getState().toggleEventSeat({ id: 5 });
    expect(writes()[0].headers['x-event-guest']).toBe('g-1');
    expect(writes()[0].headers.authorization).toBeUndefined();
  });

  // The message for a refused DELETE is built from the status, here 409, and not from the detail
  // in the body. Comparing the list by identity shows that the seat was not changed ahead of the
  // answer.
  it('a failed cancellation shows the status and keeps the lists', async () => {
    signIn();
    const events = [{ id: 5, is_registered: true }];
    store.setState({ events });
    server.on('DELETE', '/api/v1/events/5/register', { status: 409, json: { detail: 'ignored for DELETE' } });
    await store.getState().toggleEventSeat(events[0]);
    expect(snackTexts()).toEqual(['خطا: Exception: خطا 409']);
    expect(refreshed()).toBe(false);
    expect(store.getState().events).toBe(events);
  });
});

// The blanks around each value, a tab included, should go, while the spacing around the commas
// inside the interests should stay.
describe('saving the profile', () => {
  const edits = {
    displayName: '  مریم  ',
    headline: '\tطراح محصول ',
    intent: 'فقط می‌خواهم کشف کنم',
    interests: ' کتاب ,  کوه نوردی,قهوه  ',
  };

  it('posts the trimmed values in order, closes the dialog before the message, and reloads', async () => {
    signIn();
    server.on('POST', '/api/v1/profile/update', { json: { ok: true } });
    const order: string[] = [];
    // Only a growing list counts as a message, so removing a snack records nothing. Both events
    // land in one array, which makes their order testable.
    store.subscribe((state, previous) => {
      if (state.snacks.length > previous.snacks.length) order.push('toast');
    });
    const saved = await store.getState().saveProfile(edits, () => order.push('close'));
    expect(saved).toBe(true);
    expect(writes().map((r) => r.body)).toEqual([
      '{"display_name":"مریم","headline":"طراح محصول","intent":"فقط می‌خواهم کشف کنم","interests_csv":"کتاب ,  کوه نوردی,قهوه"}',
    ]);
    expect(order).toEqual(['close', 'toast']);
    expect(snackTexts()).toEqual(['پروفایل ذخیره شد.']);
    expect(refreshed()).toBe(true);
  });

  // The name is a single space and goes out as an empty string: the action does not reject it, and
  // the refusal comes from the backend. The false result tells the caller that nothing was saved.
  it('a refused save shows the detail, leaves the dialog to the user and does not reload', async () => {
    signIn();
    server.on('POST', '/api/v1/profile/update', { status: 422, json: { detail: 'نام نمایشی لازم است' } });
    const close = jest.fn();
    const saved = await store.getState().saveProfile({ ...edits, displayName: ' ' }, close);
    expect(saved).toBe(false);
    expect(close).not.toHaveBeenCalled();
    expect(JSON.parse(writes()[0].body)).toMatchObject({ display_name: '' });
    expect(snackTexts()).toEqual(['خطا: Exception: نام نمایشی لازم است']);
    expect(refreshed()).toBe(false);
  });
});

describe('the profile editor gate', () => {
  it('shows a guest the sign-in dialog and no editor when the dialog closes without a session', async () => {
    const opened = answerSignInDialogs(false);
    const kinds: string[] = [];
    // Collects the kinds on every state change, so an editor that opened only for a moment would
    // be noticed too.
    store.subscribe((state) => state.modals.forEach((modal) => kinds.push(modal.kind)));
    await store.getState().openProfileEditor();
    expect(opened).toHaveLength(1);
    expect(kinds).not.toContain('profileEditor');
  });

  it('opens the editor once the sign-in dialog has made a session', async () => {
    answerSignInDialogs(true);
    const editor = store.getState().openProfileEditor();
    // Awaiting the action here would hang, since it finishes only when the editor closes. One turn
    // of the event loop lets the sign-in step complete and the editor open.
    await new Promise((resolve) => setImmediate(resolve));
    const modal = store.getState().modals.find((entry) => entry.kind === 'profileEditor');
    expect(modal).toBeDefined();
    // Closing the editor lets the pending action finish, so the test does not end with an open
    // promise.
    store.getState().closeModal(modal!.id);
    await editor;
  });
});

describe('opening the web version', () => {
  it('hands the link to the platform and swallows a failed launch', async () => {
    await store.getState().openExternalUrl(`${server.baseUrl}/`);
    expect(platform.openedUrls).toEqual([`${server.baseUrl}/`]);

    // A second store gets a platform whose launch rejects. The action must still resolve and leave
    // no message.
    const failing = createHomeStore(testPlatform({ openUrl: () => Promise.reject(new Error('no browser')) }));
    await expect(failing.getState().openExternalUrl('http://x/')).resolves.toBeUndefined();
    expect(failing.getState().snacks).toEqual([]);
  });
});
