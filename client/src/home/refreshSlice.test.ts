import { scriptEmptyRefresh, startLoopbackServer } from '../testing/loopbackServer';
import type { LoopbackServer, ScriptedAnswer } from '../testing/loopbackServer';
import { memoryPrefs } from '../testing/memoryPrefs';
import { testPlatform } from '../testing/testPlatform';
import type { TestPlatform } from '../testing/testPlatform';
import { createHomeStore } from './createHomeStore';
import type { HomeStore } from './createHomeStore';
import type { HomeState } from './homeState';
import { PREF_GUEST_UUID, PREF_SESSION_TOKEN, PREF_USER_ID } from './sessionSlice';

const PREFIX = 'اتصال به سرور دوارین برقرار نشد: ';

let server: LoopbackServer;
let platform: TestPlatform;
let store: HomeStore;

beforeEach(async () => {
  server = await startLoopbackServer();
  platform = testPlatform({
    defaultBaseUrl: server.baseUrl,
    prefs: memoryPrefs(
      { [PREF_GUEST_UUID]: 'g-1', [PREF_USER_ID]: 'u 1' },
      { [PREF_SESSION_TOKEN]: 'tok-1' },
    ),
  });
  store = createHomeStore(platform);
  store.setState({ guestUuid: 'g-1' });
});
afterEach(() => server.close());

function signIn(userId = 'u 1') {
  store.setState({ sessionToken: 'tok-1', userId });
}

/** A backend with one record in every list, so each field shows where it came from. */
function scriptFullRefresh() {
  server.on('GET', '/api/v1/venues', { json: { venues: [{ id: 'v2' }, { id: 'v1' }] } });
  server.on('GET', '/api/v1/moments', { json: { moments: [{ id: 'm1' }] } });
  server.on('GET', '/api/v1/communities-and-events', {
    json: { communities: [{ id: 'c1' }], events: [{ id: 'e1' }], extra: 1 },
  });
  server.on('GET', '/api/v1/map/overview', { json: { density_cells: [{ lat: 1 }] } });
  server.on('GET', '/api/v1/discover/people', {
    json: { me: { id: 'u 1', display_name: 'Sara' }, my_venue_id: 17, people: [{ id: 'p1' }] },
  });
  server.on('GET', '/api/v1/connections', { json: { connections: [{ id: 'k1' }] } });
}

type Lists = Pick<
  HomeState,
  | 'me'
  | 'myVenueId'
  | 'venues'
  | 'moments'
  | 'people'
  | 'connections'
  | 'communities'
  | 'events'
  | 'densityCells'
>;

const lists = (): Lists => {
  const { me, myVenueId, venues, moments, people, connections, communities, events, densityCells } =
    store.getState();
  return { me, myVenueId, venues, moments, people, connections, communities, events, densityCells };
};

const earlierLists: Lists = {
  me: { id: 'earlier' },
  myVenueId: '5',
  venues: [{ id: 'old-v' }],
  moments: [{ id: 'old-m' }],
  people: [{ id: 'old-p' }],
  connections: [{ id: 'old-k' }],
  communities: [{ id: 'old-c' }],
  events: [{ id: 'old-e' }],
  densityCells: [{ lat: 'old-d' }],
};

const paths = () => server.requests.map((request) => request.path);

describe('a signed-in run', () => {
  it('sends four requests, then the two signed-in ones, and fills every field in the backend order', async () => {
    scriptFullRefresh();
    signIn('u 1/ä');
    const done = store.getState().refreshAll();
    expect(store.getState()).toMatchObject({ loading: true, error: null });
    await done;

    expect(paths()).toEqual([
      '/api/v1/venues',
      '/api/v1/moments',
      '/api/v1/communities-and-events?user_id=u%201%2F%C3%A4',
      '/api/v1/map/overview',
      '/api/v1/discover/people',
      '/api/v1/connections',
    ]);
    for (const request of server.requests) {
      expect(request.headers.authorization).toBe('Bearer tok-1');
      expect(request.headers).not.toHaveProperty('x-event-guest');
    }
    expect(lists()).toEqual({
      me: { id: 'u 1', display_name: 'Sara' },
      myVenueId: '17',
      venues: [{ id: 'v2' }, { id: 'v1' }],
      moments: [{ id: 'm1' }],
      people: [{ id: 'p1' }],
      connections: [{ id: 'k1' }],
      communities: [{ id: 'c1' }],
      events: [{ id: 'e1' }],
      densityCells: [{ lat: 1 }],
    });
    expect(store.getState()).toMatchObject({ loading: false, error: null });
  });

  it('waits for all four common answers before it asks for the signed-in ones', async () => {
    scriptFullRefresh();
    server.on('GET', '/api/v1/moments', { json: { moments: [] }, delayMs: 150 });
    let discoverAsked = 0;
    server.on('GET', '/api/v1/discover/people', () => {
      discoverAsked = Date.now();
      return { json: { people: [] } };
    });
    signIn();
    const started = Date.now();
    await store.getState().refreshAll();
    expect(discoverAsked - started).toBeGreaterThanOrEqual(140);
  });

  it('leaves out the query when the token has no user id, and still asks for people and connections', async () => {
    scriptEmptyRefresh(server);
    signIn('');
    await store.getState().refreshAll();
    expect(paths()).toEqual([
      '/api/v1/venues',
      '/api/v1/moments',
      '/api/v1/communities-and-events',
      '/api/v1/map/overview',
      '/api/v1/discover/people',
      '/api/v1/connections',
    ]);
  });

  it.each([
    ['absent', {}, null],
    ['null', { my_venue_id: null }, null],
    ['a number', { my_venue_id: 17 }, '17'],
    ['a text', { my_venue_id: 'v-9' }, 'v-9'],
  ])('stores "my_venue_id" %s as its text form', async (_case, answer, expected) => {
    scriptEmptyRefresh(server);
    server.on('GET', '/api/v1/discover/people', { json: { people: [], ...answer } });
    signIn();
    store.setState({ myVenueId: 'before' });
    await store.getState().refreshAll();
    expect(store.getState().myVenueId).toBe(expected);
  });
});

describe('elements that are no records', () => {
  it('are left out of every list a signed-in run reads, without failing it', async () => {
    const junk = [null, 3, 'x', true, [{ id: 'nested' }]];
    server.on('GET', '/api/v1/venues', { json: { venues: [...junk, { id: 'v1' }] } });
    server.on('GET', '/api/v1/moments', { json: { moments: [{ id: 'm1' }, null] } });
    server.on('GET', '/api/v1/communities-and-events', {
      json: { communities: [null], events: [{ id: 'e1' }, ...junk] },
    });
    server.on('GET', '/api/v1/map/overview', { json: { density_cells: [...junk, { lat: 1 }] } });
    server.on('GET', '/api/v1/discover/people', { json: { people: [null, { id: 'p1' }] } });
    server.on('GET', '/api/v1/connections', { json: { connections: [{ id: 'k1' }, ...junk] } });
    signIn();
    await store.getState().refreshAll();
    expect(store.getState().error).toBeNull();
    expect(lists()).toMatchObject({
      venues: [{ id: 'v1' }],
      moments: [{ id: 'm1' }],
      communities: [],
      events: [{ id: 'e1' }],
      densityCells: [{ lat: 1 }],
      people: [{ id: 'p1' }],
      connections: [{ id: 'k1' }],
    });
  });
});

describe('a refresh that brings what is already shown', () => {
  it('keeps the lists and records that did not change, and takes the ones that did', async () => {
    scriptFullRefresh();
    signIn();
    await store.getState().refreshAll();
    const first = store.getState();
    server.on('GET', '/api/v1/venues', { json: { venues: [{ id: 'v2' }, { id: 'v1', name_fa: 'تازه' }] } });
    await store.getState().refreshAll();
    const second = store.getState();
    expect(second.moments).toBe(first.moments);
    expect(second.connections).toBe(first.connections);
    expect(second.densityCells).toBe(first.densityCells);
    expect(second.venues).not.toBe(first.venues);
    expect(second.venues[0]).toBe(first.venues[0]);
    expect(second.venues[1]).toEqual({ id: 'v1', name_fa: 'تازه' });
  });
});

describe('a guest run', () => {
  it('asks for the four common lists only and empties what belongs to a user', async () => {
    scriptFullRefresh();
    store.setState({ ...earlierLists, userId: 'u 1' });
    await store.getState().refreshAll();
    expect(paths()).toEqual([
      '/api/v1/venues',
      '/api/v1/moments',
      '/api/v1/communities-and-events',
      '/api/v1/map/overview',
    ]);
    expect(server.requests[0].headers['x-event-guest']).toBe('g-1');
    expect(lists()).toMatchObject({ me: {}, myVenueId: null, people: [], connections: [] });
    expect(lists().venues).toEqual([{ id: 'v2' }, { id: 'v1' }]);
  });

  it.each([
    ['"venues" is missing', '/api/v1/venues', {}, 'venues'],
    ['"venues" is null', '/api/v1/venues', { venues: null }, 'venues'],
    ['"events" is missing', '/api/v1/communities-and-events', { communities: [] }, 'events'],
  ] as const)('reads an empty list when %s', async (_case, path, answer, field) => {
    scriptFullRefresh();
    server.on('GET', path, { json: answer });
    store.setState(earlierLists);
    await store.getState().refreshAll();
    expect(store.getState()[field]).toEqual([]);
    expect(store.getState().error).toBeNull();
  });
});

describe('an expired session', () => {
  it.each(['/api/v1/connections', '/api/v1/discover/people'])(
    'a 401 on %s forgets the session and shows the common lists as a guest, without error or message',
    async (refusedPath) => {
      scriptFullRefresh();
      server.on('GET', refusedPath, { status: 401, json: { detail: 'expired' } });
      signIn();
      store.setState(earlierLists);
      await store.getState().refreshAll();

      expect(platform.prefs.plainValues.has(PREF_USER_ID)).toBe(false);
      expect(platform.prefs.secureValues.has(PREF_SESSION_TOKEN)).toBe(false);
      expect(platform.prefs.plainValues.get(PREF_GUEST_UUID)).toBe('g-1');
      expect(store.getState()).toMatchObject({ userId: '', sessionToken: '', loading: false, error: null });
      expect(lists()).toEqual({
        me: {},
        myVenueId: null,
        venues: [{ id: 'v2' }, { id: 'v1' }],
        moments: [{ id: 'm1' }],
        people: [],
        connections: [],
        communities: [{ id: 'c1' }],
        events: [{ id: 'e1' }],
        densityCells: [{ lat: 1 }],
      });
      expect(store.getState().snacks).toEqual([]);
      expect(store.getState().headers()).toEqual({ 'X-Event-Guest': 'g-1' });
    },
  );

  it('a 401 on a common request is a failure like any other and keeps the session', async () => {
    scriptFullRefresh();
    server.on('GET', '/api/v1/moments', { status: 401 });
    signIn();
    await store.getState().refreshAll();
    expect(store.getState().error).toBe(`${PREFIX}Exception: خطا 401`);
    expect(store.getState().sessionToken).toBe('tok-1');
    expect(platform.prefs.secureValues.get(PREF_SESSION_TOKEN)).toBe('tok-1');
    expect(paths()).not.toContain('/api/v1/discover/people');
  });

  it('a run whose session was replaced meanwhile does not forget the new one', async () => {
    scriptFullRefresh();
    server.on('GET', '/api/v1/connections', () => {
      // The user signs in anew while the refused request is on its way back.
      store.setState({ sessionToken: 'tok-2', userId: 'u-2' });
      platform.prefs.secureValues.set(PREF_SESSION_TOKEN, 'tok-2');
      platform.prefs.plainValues.set(PREF_USER_ID, 'u-2');
      return { status: 401 };
    });
    signIn();
    await store.getState().refreshAll();
    expect(store.getState()).toMatchObject({ sessionToken: 'tok-2', userId: 'u-2' });
    expect(platform.prefs.secureValues.get(PREF_SESSION_TOKEN)).toBe('tok-2');
    expect(platform.prefs.plainValues.get(PREF_USER_ID)).toBe('u-2');
  });
});

describe('a failed run', () => {
  it('shows the exact error, keeps the previous lists, and a retry brings the new ones', async () => {
    scriptFullRefresh();
    const removeFailure = server.on('GET', '/api/v1/map/overview', { status: 500 });
    signIn();
    store.setState(earlierLists);
    await store.getState().refreshAll();

    expect(store.getState()).toMatchObject({
      loading: false,
      error: 'اتصال به سرور دوارین برقرار نشد: Exception: خطا 500',
    });
    expect(lists()).toEqual(earlierLists);
    expect(paths()).not.toContain('/api/v1/discover/people');

    removeFailure();
    const retry = store.getState().refreshAll();
    expect(store.getState()).toMatchObject({ loading: true, error: null });
    await retry;
    expect(store.getState()).toMatchObject({ loading: false, error: null });
    expect(lists().venues).toEqual([{ id: 'v2' }, { id: 'v1' }]);
    expect(lists().people).toEqual([{ id: 'p1' }]);
  });

  it('raises the failure that came first, after all four have ended', async () => {
    scriptFullRefresh();
    server.on('GET', '/api/v1/venues', { status: 503, delayMs: 600 });
    server.on('GET', '/api/v1/map/overview', { status: 500, delayMs: 10 });
    const slowMoments = server.on('GET', '/api/v1/moments', { json: { moments: [] }, delayMs: 800 });
    const started = Date.now();
    await store.getState().refreshAll();
    expect(Date.now() - started).toBeGreaterThanOrEqual(790);
    expect(store.getState().error).toBe(`${PREFIX}Exception: خطا 500`);
    slowMoments();
  });

  it('a signed-in request refused otherwise drops the whole run and keeps the session', async () => {
    scriptFullRefresh();
    server.on('GET', '/api/v1/discover/people', { status: 500 });
    signIn();
    store.setState(earlierLists);
    await store.getState().refreshAll();
    expect(store.getState().error).toBe(`${PREFIX}Exception: خطا 500`);
    expect(lists()).toEqual(earlierLists);
    expect(store.getState().sessionToken).toBe('tok-1');
  });

  it('names a transport failure in the error view', async () => {
    store.setState({ baseUrl: 'http://127.0.0.1:9/dovarin' });
    await store.getState().refreshAll();
    // Node's fetch raises its errors from another realm than Jest's, so only the prefix is compared.
    expect(store.getState().error?.startsWith(PREFIX)).toBe(true);
    expect(store.getState().loading).toBe(false);
  });

  it.each([
    ['the venues answer is an array', '/api/v1/venues', [{ id: 'v' }]],
    ['the moments answer is a text', '/api/v1/moments', 'moments'],
    ['"communities" is an object', '/api/v1/communities-and-events', { communities: {}, events: [] }],
    ['"density_cells" is a number', '/api/v1/map/overview', { density_cells: 3 }],
    ['"me" is an array', '/api/v1/discover/people', { me: [], people: [] }],
    ['"people" is a text', '/api/v1/discover/people', { me: {}, people: 'p' }],
    ['"connections" is an object', '/api/v1/connections', { connections: { id: 1 } }],
  ])('fails the run when %s', async (_case, path, answer) => {
    scriptFullRefresh();
    server.on('GET', path, { json: answer });
    signIn();
    store.setState(earlierLists);
    await store.getState().refreshAll();
    expect(store.getState().error).toBe(`${PREFIX}پاسخ سرور قابل خواندن نبود.`);
    expect(store.getState().loading).toBe(false);
    expect(lists()).toEqual(earlierLists);
    expect(store.getState().sessionToken).toBe('tok-1');
  });
});

describe('concurrency', () => {
  /** The first request to `path` (the older run's) gets `first`, every later one `rest`. */
  function answerFirstThen(path: string, first: ScriptedAnswer, rest: ScriptedAnswer) {
    let calls = 0;
    server.on('GET', path, () => (++calls === 1 ? first : rest));
  }

  // Two guest runs, told apart by the guest id each one went out with: requests on separate
  // connections need not arrive in the order they were sent.
  function answerByRun(path: string, older: ScriptedAnswer, newer: ScriptedAnswer) {
    server.on('GET', path, (request) => (request.headers['x-event-guest'] === 'g-older' ? older : newer));
  }
  function startTwoRuns() {
    store.setState({ guestUuid: 'g-older' });
    const older = store.getState().refreshAll();
    store.setState({ guestUuid: 'g-newer' });
    const newer = store.getState().refreshAll();
    return { older, newer };
  }

  it('changes nothing when the screen has gone before the answers come', async () => {
    scriptFullRefresh();
    server.on('GET', '/api/v1/venues', { json: { venues: [{ id: 'late' }] }, delayMs: 80 });
    signIn();
    store.setState(earlierLists);
    const run = store.getState().refreshAll();
    store.getState().dispose();
    await run;
    expect(lists()).toEqual(earlierLists);
    expect(store.getState()).toMatchObject({ loading: true, error: null, snacks: [] });
  });

  it('shows no error when the screen has gone before a failure comes', async () => {
    server.on('GET', /.*/, { status: 500, delayMs: 50 });
    const run = store.getState().refreshAll();
    store.getState().dispose();
    await run;
    expect(store.getState().error).toBeNull();
  });

  it('lets the newest run decide, even when an older one ends after it', async () => {
    scriptFullRefresh();
    answerByRun(
      '/api/v1/venues',
      { json: { venues: [{ id: 'stale' }] }, delayMs: 150 },
      { json: { venues: [{ id: 'fresh' }] } },
    );
    const { older, newer } = startTwoRuns();
    await newer;
    expect(store.getState()).toMatchObject({ loading: false, venues: [{ id: 'fresh' }] });
    await older;
    expect(store.getState()).toMatchObject({ loading: false, error: null, venues: [{ id: 'fresh' }] });
  });

  it('keeps the loading view while the newest run is still under way', async () => {
    scriptFullRefresh();
    answerByRun('/api/v1/venues', { status: 500 }, { json: { venues: [{ id: 'fresh' }] }, delayMs: 300 });
    const { older, newer } = startTwoRuns();
    await older;
    expect(store.getState()).toMatchObject({ loading: true, error: null });
    await newer;
    expect(store.getState()).toMatchObject({ loading: false, error: null, venues: [{ id: 'fresh' }] });
  });

  it('an older run refused with 401 still ends the session it carried', async () => {
    scriptFullRefresh();
    answerFirstThen('/api/v1/connections', { status: 401, delayMs: 150 }, { json: { connections: [] } });
    signIn();
    const older = store.getState().refreshAll();
    const newer = store.getState().refreshAll();
    await Promise.all([older, newer]);
    expect(store.getState().sessionToken).toBe('');
    expect(platform.prefs.secureValues.has(PREF_SESSION_TOKEN)).toBe(false);
  });
});
