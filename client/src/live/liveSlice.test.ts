import { createHomeStore } from '../home/createHomeStore';
import type { HomeStore } from '../home/createHomeStore';
import { createChatSheetStore } from '../people/chatSheetState';
import { fakeLive, manualTimers } from '../testing/fakeLive';
import type { FakeLive, ManualTimers } from '../testing/fakeLive';
import { holdNext, scriptEmptyRefresh, startLoopbackServer } from '../testing/loopbackServer';
import type { LoopbackServer, ScriptedAnswer } from '../testing/loopbackServer';
import { testPlatform } from '../testing/testPlatform';

let server: LoopbackServer;
let store: HomeStore;
let live: FakeLive;
let timers: ManualTimers;

const wave = { id: 31, status: 'pending', direction: 'incoming', peer_name: 'بهار', to_user_id: 'u-1' };
const accepted = { id: 7, status: 'accepted', direction: 'outgoing', peer_name: 'آرش' };

beforeEach(async () => {
  server = await startLoopbackServer();
  scriptEmptyRefresh(server);
  live = fakeLive();
  timers = manualTimers();
  store = createHomeStore(
    testPlatform({ defaultBaseUrl: server.baseUrl, connectLive: live.connect, liveTimers: timers }),
  );
});
afterEach(async () => {
  store.getState().dispose();
  await server.close();
});

const gets = (path: string) => server.requests.filter((r) => r.method === 'GET' && r.path === path).length;
const snackTexts = () => store.getState().snacks.map((snack) => snack.message);

async function until(condition: () => boolean) {
  for (let i = 0; i < 200 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}

/** Signs in with the first refresh done, and brings the socket up. */
function signedInAndLive() {
  store.setState({ sessionToken: 'tok', userId: 'u-1', loading: false });
  const socket = live.last();
  socket.open();
  socket.receive({ kind: 'ready', heartbeat_ms: 25_000 });
  return socket;
}

describe('the live socket follows the session and the foreground', () => {
  it('opens one socket while signed in, none for a guest, and closes it when the session ends', async () => {
    store.setState({ loading: false });
    expect(live.sockets).toHaveLength(0);
    const socket = signedInAndLive();
    store.setState({ tabIndex: 2 });
    expect(live.sockets).toHaveLength(1);
    expect(socket.url).toBe(`${server.baseUrl.replace(/^http/, 'ws')}/api/v1/live`);
    expect(socket.sent).toEqual(['{"token":"tok"}']);

    await store.getState().clearSession();
    expect(socket.closedByApp).toBe(true);
    timers.advance(60_000);
    expect(live.live()).toHaveLength(0);
  });

  it('closes in the background and on coming back reconnects and catches up on what it missed', async () => {
    server.on('GET', '/api/v1/connections', { json: { connections: [wave] } });
    const first = signedInAndLive();
    store.getState().setForeground(false);
    expect(first.closedByApp).toBe(true);
    store.getState().setForeground(true);
    expect(live.sockets).toHaveLength(2);
    live.last().open();
    live.last().receive({ kind: 'ready', heartbeat_ms: 25_000 });
    await until(() => store.getState().connections.length === 1);
    // Caught up, not announced: no notice named it.
    expect(snackTexts()).toEqual([]);
  });

  it('stops when the server refuses the session, and tries once more on coming back', () => {
    const socket = signedInAndLive();
    socket.drop(4401);
    timers.advance(60_000);
    expect(live.sockets).toHaveLength(1);
    store.getState().setForeground(false);
    store.getState().setForeground(true);
    expect(live.sockets).toHaveLength(2);
  });

  it('closes with the screen', () => {
    const socket = signedInAndLive();
    store.getState().dispose();
    expect(socket.closedByApp).toBe(true);
  });

  it('reconnects after a drop and reloads what the socket might have missed', async () => {
    server.on('GET', '/api/v1/connections', { json: { connections: [accepted] } });
    signedInAndLive().drop(1006);
    timers.advance(1000);
    expect(live.sockets).toHaveLength(2);
    live.last().open();
    live.last().receive({ kind: 'ready', heartbeat_ms: 25_000 });
    await until(() => gets('/api/v1/connections') === 1);
  });
});

describe('what a notice starts', () => {
  it('reloads the open chat sheet of that conversation as after a send, without the spinner', async () => {
    server.on('GET', '/api/v1/messages/7', {
      json: { messages: [{ sender_user_id: 'u-2', body_fa: 'تازه' }] },
    });
    const socket = signedInAndLive();
    const sheet = createChatSheetStore(accepted, () => undefined);
    sheet.setState({ loading: false, messages: [{ body_fa: 'قبلی' }] });
    const untrack = store.getState().trackChatSheet(sheet);
    const shown: boolean[] = [];
    sheet.subscribe((state) => shown.push(state.loading));

    socket.receive({ kind: 'message', connection_id: '7' });
    await until(
      () => sheet.getState().messages.length === 1 && sheet.getState().messages[0].body_fa === 'تازه',
    );
    expect(shown).not.toContain(true);
    expect(gets('/api/v1/connections')).toBe(0);

    // Once the sheet has closed, a message of the same conversation updates the chats list instead.
    untrack();
    socket.receive({ kind: 'message', connection_id: '7' });
    await until(() => gets('/api/v1/connections') === 1);
    expect(gets('/api/v1/messages/7')).toBe(1);
  });

  it('keeps one reload of the open chat in flight, and one more after it for the notices meanwhile', async () => {
    server.on('GET', '/api/v1/messages/7', {
      json: { messages: [{ sender_user_id: 'u-2', body_fa: 'تازه' }] },
    });
    const held = holdNext(server, 'GET', '/api/v1/messages/7');
    const socket = signedInAndLive();
    const sheet = createChatSheetStore(accepted, () => undefined);
    sheet.setState({ loading: false });
    store.getState().trackChatSheet(sheet);

    socket.receive({ kind: 'message', connection_id: '7' });
    await held.asked;
    for (let i = 0; i < 199; i += 1) socket.receive({ kind: 'message', connection_id: '7' });
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(gets('/api/v1/messages/7')).toBe(1);

    held.release({ json: { messages: [] } });
    await until(() => gets('/api/v1/messages/7') === 2);
    await until(() => sheet.getState().messages.length === 1);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(gets('/api/v1/messages/7')).toBe(2);
    expect(gets('/api/v1/connections')).toBe(0);
  });

  it.each([
    ['a new incoming wave is announced by its peer name', wave, ['موج جدید از بهار']],
    [
      'a wave without a name is announced with the app name',
      { ...wave, peer_name: undefined },
      ['موج جدید از دوارین'],
    ],
    ['an accepted wave is not announced', { ...wave, status: 'accepted' }, []],
    ['an outgoing wave is not announced', { ...wave, direction: 'outgoing' }, []],
  ])('on a connection notice the chats list reloads: %s', async (_name, record, snacks) => {
    server.on('GET', '/api/v1/connections', { json: { connections: [record, accepted] } });
    signedInAndLive().receive({ kind: 'connection', connection_id: '31' });
    await until(() => store.getState().connections.length === 2);
    expect(store.getState().loading).toBe(false);
    expect(snackTexts()).toEqual(snacks);
  });

  it('folds a burst of notices into one reload a second', async () => {
    server.on('GET', '/api/v1/connections', { json: { connections: [wave] } });
    const socket = signedInAndLive();
    for (let i = 0; i < 5; i += 1) socket.receive({ kind: 'message', connection_id: String(40 + i) });
    await until(() => gets('/api/v1/connections') === 1);
    socket.receive({ kind: 'connection', connection_id: '31' });
    timers.advance(999);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(gets('/api/v1/connections')).toBe(1);
    timers.advance(1);
    await until(() => gets('/api/v1/connections') === 2);
    await until(() => snackTexts().length === 1);
    timers.advance(5000);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(gets('/api/v1/connections')).toBe(2);
  });

  it('waits for a full refresh under way, so its older list is not the one that stays', async () => {
    server.on('GET', '/api/v1/connections', { json: { connections: [wave] } });
    const socket = signedInAndLive();
    store.setState({ loading: true });
    socket.receive({ kind: 'connection', connection_id: '31' });
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(gets('/api/v1/connections')).toBe(0);
    store.setState({ loading: false, connections: [] });
    await until(() => store.getState().connections.length === 1);
  });

  it('leaves the list and the session alone when the reload fails', async () => {
    server.on('GET', '/api/v1/connections', { status: 401, json: { detail: 'x' } });
    store.setState({ connections: [accepted] });
    signedInAndLive().receive({ kind: 'connection', connection_id: '31' });
    await until(() => gets('/api/v1/connections') === 1);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(store.getState()).toMatchObject({ connections: [accepted], sessionToken: 'tok', error: null });
    expect(snackTexts()).toEqual([]);
  });
});

describe('live reloads and the full refresh', () => {
  const answered = { ...wave, status: 'accepted' };

  it.each<[string, ScriptedAnswer, object[], string[]]>([
    ['shows the wave answered', { json: { connections: [answered] } }, [answered], []],
    // Told once, by the reload that follows the refresh, from an answer no older than the refresh.
    ['shows the wave still waiting', { json: { connections: [wave] } }, [wave], ['موج جدید از بهار']],
    ['fails', { status: 500, json: { detail: 'x' } }, [], []],
  ])(
    'a reload held back past a refresh that %s never writes after it',
    async (_name, refreshAnswer, shownAfter, snacks) => {
      const socket = signedInAndLive();
      const held = holdNext(server, 'GET', '/api/v1/connections');
      socket.receive({ kind: 'connection', connection_id: '31' });
      await held.asked;

      server.on('GET', '/api/v1/connections', refreshAnswer);
      if (refreshAnswer.status === 500) server.on('GET', '/api/v1/venues', refreshAnswer);
      await store.getState().refreshAll();
      const shown = store.getState().connections;
      expect(shown).toEqual(shownAfter);

      held.release({ json: { connections: [wave] } });
      await until(() => gets('/api/v1/connections') >= 1);
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(store.getState().connections).toBe(shown);
      expect(snackTexts()).toEqual([]);

      // The next reload comes a second after the one held back; under an error view it waits.
      timers.advance(1000);
      const asked = gets('/api/v1/connections');
      if (snacks.length > 0) await until(() => snackTexts().length > 0);
      else await new Promise((resolve) => setTimeout(resolve, 50));
      expect(store.getState().connections).toBe(shown);
      expect(snackTexts()).toEqual(snacks);
      expect(gets('/api/v1/connections')).toBe(refreshAnswer.status === 500 ? asked : asked + 1);
    },
  );

  it('a notice under the error view changes nothing until a retry brings the tabs back', async () => {
    server.on('GET', '/api/v1/venues', { status: 500, json: { detail: 'x' } });
    const socket = signedInAndLive();
    store.setState({ connections: [accepted] });
    await store.getState().refreshAll();
    expect(store.getState().error).not.toBeNull();
    const before = gets('/api/v1/connections');

    server.on('GET', '/api/v1/connections', { json: { connections: [wave, accepted] } });
    socket.receive({ kind: 'connection', connection_id: '31' });
    timers.advance(5000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(store.getState().connections).toEqual([accepted]);
    expect(snackTexts()).toEqual([]);
    expect(gets('/api/v1/connections')).toBe(before);

    scriptEmptyRefresh(server);
    server.on('GET', '/api/v1/connections', { json: { connections: [wave, accepted] } });
    await store.getState().refreshAll();
    expect(store.getState().error).toBeNull();
    // The wave the notice named is still news once the tabs are back.
    await until(() => snackTexts().length === 1);
    expect(snackTexts()).toEqual(['موج جدید از بهار']);
    expect(store.getState().connections).toEqual([wave, accepted]);
  });
});

describe('without a live channel', () => {
  it('the app opens no socket and sends nothing more than before', async () => {
    const plain = createHomeStore(testPlatform({ defaultBaseUrl: server.baseUrl }));
    plain.setState({ sessionToken: 'tok', userId: 'u-1', loading: false });
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(server.requests).toEqual([]);
    plain.getState().dispose();
  });
});
