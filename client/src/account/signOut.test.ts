/*
 * Runs the store's signOut against a loopback HTTP server and checks what it sends, what it clears
 * from the preferences and the state, and what it requests afterwards. Every test gets its own
 * server, whose base URL goes into both the preferences and the store. The table's cases differ
 * only in the logout answer, because the device must end up as a guest whatever the backend
 * replies.
 */
import { createHomeStore } from '../home/createHomeStore';
import { PREF_BASE_URL, PREF_GUEST_UUID, PREF_SESSION_TOKEN, PREF_USER_ID } from '../home/sessionSlice';
import { scriptEmptyRefresh, startLoopbackServer } from '../testing/loopbackServer';
import type { LoopbackServer, ScriptedAnswer } from '../testing/loopbackServer';
import { memoryPrefs } from '../testing/memoryPrefs';
import { testPlatform } from '../testing/testPlatform';

const GUEST = '0f1e2d3c-4b5a-4978-a123-456789abcdef';
const TOKEN = 'T'.repeat(43);

let server: LoopbackServer;
beforeEach(async () => {
  server = await startLoopbackServer();
  scriptEmptyRefresh(server);
});
afterEach(() => server.close());

/**
 * Call this inside a test, since it reads the server that beforeEach assigns. The session goes
 * into the preferences and the state alike, and people and connections start filled so that
 * finding them empty later proves they were cleared.
 */
function signedInStore() {
  const prefs = memoryPrefs(
    { [PREF_GUEST_UUID]: GUEST, [PREF_USER_ID]: '7', [PREF_BASE_URL]: server.baseUrl },
    { [PREF_SESSION_TOKEN]: TOKEN },
  );
  const platform = testPlatform({ defaultBaseUrl: server.baseUrl, prefs });
  const store = createHomeStore(platform);
  store.setState({
    baseUrl: server.baseUrl,
    guestUuid: GUEST,
    userId: '7',
    sessionToken: TOKEN,
    me: { id: '7', display_name: 'سارا' },
    people: [{ id: '8' }],
    connections: [{ id: '3' }],
    myVenueId: '2',
  });
  return { platform, store };
}

describe('signing out', () => {
  it.each<[string, ScriptedAnswer]>([
    ['the backend ends the session', { json: { ok: true, revoked: true } }],
    ['the session had already ended', { status: 401, json: { detail: 'نشست شما منقضی شده است.' } }],
    ['the backend is failing', { status: 503, json: { detail: 'در دسترس نیست' } }],
    ['the answer is no JSON', { raw: '<html>' }],
  ])('forgets the device’s session and reloads as the guest when %s', async (_case, answer) => {
    server.on('POST', '/api/v1/auth/logout', answer);
    const { platform, store } = signedInStore();
    await store.getState().signOut();

    const logout = server.requests.filter((r) => r.path === '/api/v1/auth/logout');
    // Comparing the whole list also fixes the count: a second logout attempt after the 503 would
    // fail here. The Bearer header shows the token was still at hand when the request was built.
    expect(logout.map((r) => [r.headers.authorization, r.body])).toEqual([[`Bearer ${TOKEN}`, '{}']]);
    expect(platform.prefs.plainValues.has(PREF_USER_ID)).toBe(false);
    expect(platform.prefs.secureValues.has(PREF_SESSION_TOKEN)).toBe(false);
    expect(platform.prefs.plainValues.get(PREF_GUEST_UUID)).toBe(GUEST);
    expect(store.getState()).toMatchObject({ userId: '', sessionToken: '', people: [], connections: [] });

    // The refresh that follows is a guest's: its four lists, with the guest header, nothing signed in.
    const after = server.requests.slice(server.requests.indexOf(logout[0]) + 1);
    expect(after.map((r) => r.path)).toEqual([
      '/api/v1/venues',
      '/api/v1/moments',
      '/api/v1/communities-and-events',
      '/api/v1/map/overview',
    ]);
    // An empty list would pass this check too; the path comparison above has already ensured there
    // are four requests.
    expect(after.every((r) => r.headers['x-event-guest'] === GUEST && !r.headers.authorization)).toBe(true);
    expect(store.getState().snacks.map((s) => s.message)).toEqual(['از حساب خود خارج شدید.']);
  });

  it('sends nothing for a guest', async () => {
    const { store } = signedInStore();
    // Only the state is emptied. The preferences still hold the token, so the empty request list
    // shows that the state decides, and that a guest's signOut triggers no refresh either.
    store.setState({ sessionToken: '', userId: '' });
    await store.getState().signOut();
    expect(server.requests).toEqual([]);
  });
});
