/*
 * Checks how the home store finds, keeps and forgets the identity it sends requests with. `start`
 * builds a store over in-memory preferences with a plain and a protected part, and points it at a
 * loopback server; `initPrefsAndLoad` then reads the preferences and refreshes. The tests look at
 * three places that have to agree: the store's state, the stored values and the headers the server
 * received. A refresh as a guest makes four requests and one with a user id and a token makes six,
 * so the count also tells which identity was used.
 */
import { scriptEmptyRefresh, startLoopbackServer } from '../testing/loopbackServer';
import type { LoopbackServer } from '../testing/loopbackServer';
import { memoryPrefs } from '../testing/memoryPrefs';
import { testPlatform } from '../testing/testPlatform';
import { createHomeStore } from './createHomeStore';
import { PREF_BASE_URL, PREF_GUEST_UUID, PREF_SESSION_TOKEN, PREF_USER_ID } from './sessionSlice';

/**
 * Stricter than the UUID standard, which allows 8, 9, a or b at the start of the fourth group;
 * here it must be "a", as `generateUuidV4` writes it.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-a[0-9a-f]{3}-[0-9a-f]{12}$/;
const STORED_UUID = '0f1e2d3c-4b5a-4978-a123-456789abcdef';

let server: LoopbackServer;

beforeEach(async () => {
  server = await startLoopbackServer();
  // Scripted before each test, so a plain start can finish without an error; a test that needs a
  // special answer registers its own handler afterwards.
  scriptEmptyRefresh(server);
});
afterEach(() => server.close());

/**
 * Only builds the store. A test can still spy on the preferences or replace them before it calls
 * `initPrefsAndLoad`.
 */
function start(plain: Record<string, string> = {}, secure: Record<string, string> = {}) {
  const platform = testPlatform({ defaultBaseUrl: server.baseUrl, prefs: memoryPrefs(plain, secure) });
  const store = createHomeStore(platform);
  return { platform, store };
}

/**
 * A function, because both the server and its log change from test to test.
 */
const paths = () => server.requests.map((request) => request.path);

describe('first start on a fresh device', () => {
  it('stores a new UUID, loads one state and refreshes as that guest with four requests', async () => {
    const { platform, store } = start();
    await store.getState().initPrefsAndLoad();

    // The stored value is the reference: the state and the header of every request below must
    // carry this same UUID.
    const uuid = platform.prefs.plainValues.get(PREF_GUEST_UUID);
    expect(uuid).toMatch(UUID_V4);
    const state = store.getState();
    expect(state).toMatchObject({ guestUuid: uuid, userId: '', sessionToken: '', baseUrl: server.baseUrl });
    // `toEqual` compares the order too, so the refresh has to send its requests in this sequence.
    expect(paths()).toEqual([
      '/api/v1/venues',
      '/api/v1/moments',
      '/api/v1/communities-and-events',
      '/api/v1/map/overview',
    ]);
    for (const request of server.requests) {
      expect(request.headers['x-event-guest']).toBe(uuid);
      expect(request.headers).not.toHaveProperty('authorization');
    }
    expect(state).toMatchObject({ loading: false, error: null, me: {}, people: [], connections: [] });
    expect(state.myVenueId).toBeNull();
  });
});

describe('stored guest UUID', () => {
  it('reuses a stored UUID without writing it again', async () => {
    const { platform, store } = start({ [PREF_GUEST_UUID]: STORED_UUID });
    // Set before loading, the spy sees each plain write the start makes; the check below allows
    // none under any key, not just the UUID's.
    const set = jest.spyOn(platform.prefs.plain, 'set');
    await store.getState().initPrefsAndLoad();
    expect(store.getState().guestUuid).toBe(STORED_UUID);
    expect(set).not.toHaveBeenCalled();
    expect(server.requests[0].headers['x-event-guest']).toBe(STORED_UUID);
  });

  it('replaces a stored empty UUID and stores the new one before the first request', async () => {
    const { platform, store } = start({ [PREF_GUEST_UUID]: '' });
    let storedBeforeFirstRequest: string | undefined;
    // The handler runs when the request arrives, so it captures what was stored at that moment.
    // Had the UUID been written later, the captured value would still be the empty one.
    server.on('GET', '/api/v1/venues', () => {
      storedBeforeFirstRequest = platform.prefs.plainValues.get(PREF_GUEST_UUID);
      return { json: { venues: [] } };
    });
    await store.getState().initPrefsAndLoad();
    const uuid = store.getState().guestUuid;
    expect(uuid).toMatch(UUID_V4);
    expect(storedBeforeFirstRequest).toBe(uuid);
  });
});

describe('stored session', () => {
  it('reads "usr-me" as no user id, keeps the token and leaves the stored value alone', async () => {
    const { platform, store } = start(
      { [PREF_GUEST_UUID]: STORED_UUID, [PREF_USER_ID]: 'usr-me' },
      { [PREF_SESSION_TOKEN]: 'tok-1' },
    );
    await store.getState().initPrefsAndLoad();
    expect(store.getState()).toMatchObject({ userId: '', sessionToken: 'tok-1' });
    // The value is ignored on reading but not deleted or rewritten, unlike the unusable sessions
    // tested further down.
    expect(platform.prefs.plainValues.get(PREF_USER_ID)).toBe('usr-me');
    expect(paths()).toContain('/api/v1/communities-and-events');
    expect(paths()).toContain('/api/v1/discover/people');
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
  });

  it('uses a stored base URL instead of the built-in one, loading the session in one change', async () => {
    // The built-in address leads to another port, so requests sent there would be missing from
    // this server's log and from the count at the end.
    const platform = testPlatform({
      defaultBaseUrl: 'http://127.0.0.1:9/dovarin',
      prefs: memoryPrefs(
        { [PREF_GUEST_UUID]: STORED_UUID, [PREF_BASE_URL]: server.baseUrl, [PREF_USER_ID]: 'u-1' },
        { [PREF_SESSION_TOKEN]: 'tok-1' },
      ),
    });
    const store = createHomeStore(platform);
    const changes: string[][] = [];
    // Records, for each state change, which of the four identity fields differ from before. A
    // single entry means they were set together, so no listener saw the new token beside the old
    // base URL. The order of the names comes from the list here, not from the store.
    store.subscribe((state, previous) => {
      const keys = (['baseUrl', 'userId', 'sessionToken', 'guestUuid'] as const).filter(
        (key) => state[key] !== previous[key],
      );
      if (keys.length > 0) changes.push([...keys]);
    });
    await store.getState().initPrefsAndLoad();
    expect(changes).toEqual([['baseUrl', 'userId', 'sessionToken', 'guestUuid']]);
    expect(store.getState()).toMatchObject({ baseUrl: server.baseUrl, loading: false, error: null });
    expect(server.requests).toHaveLength(6);
  });

  // Columns: case name, plain part, protected part, token that must survive. The plain copy has to
  // be gone in both cases, even where its value lost.
  it.each([
    ['only in the plain part', { [PREF_SESSION_TOKEN]: 'old-tok' }, {}, 'old-tok'],
    [
      'in both parts (the protected one wins)',
      { [PREF_SESSION_TOKEN]: 'old-tok' },
      { [PREF_SESSION_TOKEN]: 'new-tok' },
      'new-tok',
    ],
  ])('moves a token left %s into the protected part', async (_case, plainToken, secureToken, kept) => {
    const { platform, store } = start({ [PREF_GUEST_UUID]: STORED_UUID, ...plainToken }, secureToken);
    await store.getState().initPrefsAndLoad();
    expect(platform.prefs.plainValues.has(PREF_SESSION_TOKEN)).toBe(false);
    expect(platform.prefs.secureValues.get(PREF_SESSION_TOKEN)).toBe(kept);
    expect(store.getState().sessionToken).toBe(kept);
    expect(server.requests[0].headers.authorization).toBe(`Bearer ${kept}`);
  });

  // Each row breaks one rule of the session checks. Persian letters and the line break are not
  // visible ASCII, 100,000 characters exceed the 4,096 allowed for a token, and 20,000 exceed the
  // 256 allowed for a user id. In the last row the token alone would be usable, yet both are
  // dropped.
  it.each([
    ['a token holding Persian text', 'u-1', 'نشست'],
    ['a token with a line break', 'u-1', 'tok\n'],
    ['a 100,000-character token', 'u-1', 't'.repeat(100_000)],
    ['a 20,000-character user id', 'u'.repeat(20_000), 'tok'],
  ])('treats a stored session with %s as none and forgets it', async (_case, userId, token) => {
    const { platform, store } = start(
      { [PREF_GUEST_UUID]: STORED_UUID, [PREF_USER_ID]: userId },
      { [PREF_SESSION_TOKEN]: token },
    );
    await store.getState().initPrefsAndLoad();
    expect(store.getState()).toMatchObject({ userId: '', sessionToken: '', error: null, loading: false });
    // Four requests are the guest's refresh: the start goes on as a guest and does not stop with
    // an error.
    expect(paths()).toHaveLength(4);
    for (const request of server.requests) expect(request.headers['x-event-guest']).toBe(STORED_UUID);
    expect(platform.prefs.plainValues.has(PREF_USER_ID)).toBe(false);
    expect(platform.prefs.secureValues.has(PREF_SESSION_TOKEN)).toBe(false);
    expect(platform.prefs.plainValues.get(PREF_GUEST_UUID)).toBe(STORED_UUID);
  });

  it('shows the error view instead of loading forever when the store cannot be read', async () => {
    const { platform, store } = start();
    // Replaced after the store is built and before it loads, so the very first read fails.
    platform.prefs.plain.get = () => Promise.reject(new Error('storage is locked'));
    await store.getState().initPrefsAndLoad();
    expect(store.getState()).toMatchObject({
      loading: false,
      error: 'خواندن تنظیمات دستگاه ممکن نشد: Error: storage is locked',
    });
    // Without a readable identity nothing may be sent, not even as a guest.
    expect(server.requests).toEqual([]);
  });

  it('reads the stored identity again on retry, and refreshes as that user once it can', async () => {
    const { platform, store } = start(
      { [PREF_GUEST_UUID]: STORED_UUID, [PREF_USER_ID]: 'u-1' },
      {
        [PREF_SESSION_TOKEN]: 'tok-1',
      },
    );
    // Kept so that the second attempt can read normally; the values in the preferences never
    // change, only the access to them.
    const read = platform.prefs.plain.get;
    platform.prefs.plain.get = () => Promise.reject(new Error('storage is locked'));
    await store.getState().initPrefsAndLoad();
    platform.prefs.plain.get = read;
    await store.getState().retryLoad();
    expect(store.getState()).toMatchObject({
      loading: false,
      error: null,
      userId: 'u-1',
      sessionToken: 'tok-1',
    });
    // Without this the loop below would also pass on an empty log.
    expect(server.requests.length).toBeGreaterThan(0);
    for (const request of server.requests) expect(request.headers.authorization).toBe('Bearer tok-1');
  });
});

describe('generateUuidV4', () => {
  it('lays out the random digits in the order drawn around the fixed "-4" and "-a"', () => {
    // 15 bytes give the 30 random digits a UUID needs beside its two fixed ones. After 01234567
    // and 89ab, the third group is "4" and cde, the fourth "a" and ffe, and the last takes
    // dcba98765432. The byte 0xef is split: its e ends the third group and its f follows the "a".
    const bytes = Uint8Array.from([
      0x01, 0x23, 0x45, 0x67, 0x89, 0xab, 0xcd, 0xef, 0xfe, 0xdc, 0xba, 0x98, 0x76, 0x54, 0x32,
    ]);
    const store = createHomeStore(testPlatform({ randomBytes: (count) => bytes.slice(0, count) }));
    expect(store.getState().generateUuidV4()).toBe('01234567-89ab-4cde-affe-dcba98765432');
  });

  it('draws every digit at every random place over many UUIDs, and never another variant', () => {
    const store = createHomeStore(testPlatform());
    // One set for each of the 36 positions, collecting the characters seen there.
    const seen = Array.from({ length: 36 }, () => new Set<string>());
    // With evenly spread digits, the chance that a given one is missing at a given place after
    // 3,000 draws is (15/16)^3000, practically zero, so the check does not fail by luck.
    for (let draw = 0; draw < 3000; draw++) {
      const uuid = store.getState().generateUuidV4();
      expect(uuid).toMatch(UUID_V4);
      [...uuid].forEach((char, index) => seen[index].add(char));
    }
    const fixed = new Map([
      [8, '-'],
      [13, '-'],
      [14, '4'],
      [18, '-'],
      [19, 'a'],
      [23, '-'],
    ]);
    seen.forEach((chars, index) => {
      // The index is compared along with the size so that a failure names the position.
      expect([index, chars.size]).toEqual([index, fixed.has(index) ? 1 : 16]);
    });
  });
});

describe('clearSession', () => {
  it('removes the session keys, keeps the guest identity and empties what belonged to the user', async () => {
    const { platform, store } = start(
      { [PREF_GUEST_UUID]: STORED_UUID, [PREF_USER_ID]: 'u-1', [PREF_BASE_URL]: server.baseUrl },
      { [PREF_SESSION_TOKEN]: 'tok-1' },
    );
    // Filled directly, without loading, so the log stays empty and the last check can show that
    // clearing sends nothing.
    store.setState({
      userId: 'u-1',
      sessionToken: 'tok-1',
      guestUuid: STORED_UUID,
      me: { id: 'u-1' },
      people: [{ id: 'p' }],
      connections: [{ id: 'c' }],
      myVenueId: '17',
      venues: [{ id: 'v' }],
      tabIndex: 2,
      error: 'earlier',
    });
    await store.getState().clearSession();
    const state = store.getState();
    // The first six fields belong to the user and are emptied. The last four must survive: guest
    // UUID, venues, the open tab and even an earlier error.
    expect(state).toMatchObject({
      userId: '',
      sessionToken: '',
      me: {},
      people: [],
      connections: [],
      myVenueId: null,
      guestUuid: STORED_UUID,
      venues: [{ id: 'v' }],
      tabIndex: 2,
      error: 'earlier',
    });
    // Sorted, so the result does not depend on the order in which the keys were stored.
    expect([...platform.prefs.plainValues.keys()].sort()).toEqual([PREF_BASE_URL, PREF_GUEST_UUID]);
    expect(platform.prefs.secureValues.size).toBe(0);
    expect(state.headers()).toEqual({ 'X-Event-Guest': STORED_UUID });
    expect(server.requests).toEqual([]);
  });

  it('still forgets the stored session after the screen is gone, without touching the state', async () => {
    const { platform, store } = start({ [PREF_USER_ID]: 'u-1' }, { [PREF_SESSION_TOKEN]: 'tok-1' });
    store.setState({ userId: 'u-1', sessionToken: 'tok-1' });
    // After `dispose` the two effects part: the stored session must still go, or the next start
    // would sign the user in again, while the state keeps its old token.
    store.getState().dispose();
    await store.getState().clearSession();
    expect(platform.prefs.plainValues.has(PREF_USER_ID)).toBe(false);
    expect(platform.prefs.secureValues.has(PREF_SESSION_TOKEN)).toBe(false);
    expect(store.getState().sessionToken).toBe('tok-1');
  });
});
