import { createHomeStore } from '../home/createHomeStore';
import type { HomeStore } from '../home/createHomeStore';
import { scriptEmptyRefresh, startLoopbackServer } from '../testing/loopbackServer';
import type { LoopbackServer } from '../testing/loopbackServer';
import { testPlatform } from '../testing/testPlatform';

let server: LoopbackServer;
let store: HomeStore;

beforeEach(async () => {
  server = await startLoopbackServer();
  store = createHomeStore(testPlatform({ defaultBaseUrl: server.baseUrl }));
});
afterEach(() => server.close());

const messages = () => store.getState().snacks.map((snack) => snack.message);
const sent = (method: string, prefix: string) =>
  server.requests.filter((r) => r.method === method && r.path.startsWith(prefix));

/** Resolves once `predicate` holds, polling the store; fails the test after ten seconds. */
async function until(predicate: () => boolean): Promise<void> {
  const start = Date.now();
  while (!predicate()) {
    if (Date.now() - start > 10_000) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('selectVenue', () => {
  const venue = { id: 7, name_fa: 'کافه', lat: 35, lon: 51.404, active_people_count: 2 };

  it('selects the record, clears the old address and jumps before the answer comes', async () => {
    server.on('GET', '/api/v1/mapir/reverse', { json: { address_compact: 'ولیعصر' }, delayMs: 100 });
    store.setState({ selectedVenueAddress: 'آدرس قبلی' });
    const done = store.getState().selectVenue(venue);
    expect(store.getState().selectedVenue).toBe(venue);
    expect(store.getState().selectedVenueAddress).toBeNull();
    expect(store.getState().cameraController.camera).toMatchObject({
      latitude: 35,
      longitude: 51.404,
      zoom: 14.5,
    });
    await done;
    expect(store.getState().selectedVenueAddress).toBe('ولیعصر');
    expect(server.requests.map((r) => r.path)).toEqual(['/api/v1/mapir/reverse?lat=35.0&lon=51.404']);
  });

  it('keeps the rotation when it jumps', async () => {
    server.on('GET', '/api/v1/mapir/reverse', { json: {} });
    const camera = store.getState().cameraController;
    camera.report({ latitude: 1, longitude: 2, zoom: 3, bearing: 40 });
    await store.getState().selectVenue(venue);
    expect(camera.camera).toEqual({ latitude: 35, longitude: 51.404, zoom: 14.5, bearing: 40 });
  });

  it.each([
    ['an error status', { status: 500, json: { detail: 'x' } }],
    ['an answer that is no object', { json: ['ولیعصر'] }],
    ['a body that is no JSON', { raw: '<html>' }],
  ])('stays silent on %s', async (_name, answer) => {
    server.on('GET', '/api/v1/mapir/reverse', answer);
    await store.getState().selectVenue(venue);
    expect(store.getState().selectedVenue).toBe(venue);
    expect(store.getState().selectedVenueAddress).toBeNull();
    expect(store.getState().cameraController.camera.zoom).toBe(14.5);
    expect(messages()).toEqual([]);
  });

  it('stays silent without a connection', async () => {
    await server.close();
    await store.getState().selectVenue(venue);
    expect(store.getState().selectedVenueAddress).toBeNull();
    expect(messages()).toEqual([]);
  });

  it.each([
    ['a latitude beyond the pole', { ...venue, lat: 91 }],
    ['a longitude of 1e308', { ...venue, lon: 1e308 }],
    ['no latitude', { ...venue, lat: null }],
  ])('neither selects nor jumps to a venue with %s', async (_name, unplaceable) => {
    const before = store.getState().cameraController.camera;
    await store.getState().selectVenue(unplaceable);
    expect(store.getState().selectedVenue).toBeNull();
    expect(store.getState().cameraController.camera).toBe(before);
    expect(server.requests).toEqual([]);
  });

  it('drops an answer that arrives after another venue was selected', async () => {
    const other = { id: 8, name_fa: 'باغ', lat: 35.8, lon: 51.5, active_people_count: 0 };
    server.on('GET', '/api/v1/mapir/reverse?lat=35.0&lon=51.404', { json: { address: 'کند' }, delayMs: 150 });
    server.on('GET', '/api/v1/mapir/reverse?lat=35.8&lon=51.5', { json: { address: 'تند' } });
    const slow = store.getState().selectVenue(venue);
    await store.getState().selectVenue(other);
    await slow;
    expect(store.getState().selectedVenue).toBe(other);
    expect(store.getState().selectedVenueAddress).toBe('تند');
  });
});

describe('searchMapIr', () => {
  it('clears the hits without a request for blank text', async () => {
    store.setState({ searchResults: [{ title: 'قدیمی' }] });
    await store.getState().searchMapIr('  \t ');
    expect(store.getState().searchResults).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it('sends the untrimmed text encoded, spaces as %20', async () => {
    server.on('GET', '/api/v1/mapir/search', { json: { results: [{ title: 'کافه' }] } });
    await store.getState().searchMapIr(' کافه ');
    expect(server.requests[0].path).toBe(`/api/v1/mapir/search?q=%20${encodeURIComponent('کافه')}%20`);
    expect(store.getState().searchResults).toEqual([{ title: 'کافه' }]);
  });

  it.each([
    ['"value" when "results" is missing', { value: [{ title: 'A' }, { title: 'B' }] }, ['A', 'B']],
    ['"value" when "results" is null', { results: null, value: [{ title: 'A' }] }, ['A']],
    ['an empty "results" over "value"', { results: [], value: [{ title: 'A' }] }, []],
    ['no hits at all', {}, []],
    ['only the records among the hits', { results: [null, { title: 'A' }, 3, 'B', [{ title: 'C' }]] }, ['A']],
  ])('takes %s', async (_name, reply, titles) => {
    store.setState({ searchResults: [{ title: 'قدیمی' }] });
    server.on('GET', '/api/v1/mapir/search', { json: reply });
    await store.getState().searchMapIr('x');
    expect(store.getState().searchResults.map((hit) => hit.title)).toEqual(titles);
  });

  it.each([
    ['an error status', { status: 502 }, 'خطا در جستجوی نقشه مپ: Exception: خطا 502'],
    [
      'hits that are no list',
      { json: { results: { title: 'A' } } },
      'خطا در جستجوی نقشه مپ: پاسخ سرور قابل خواندن نبود.',
    ],
  ])('keeps the earlier hits on %s', async (_name, answer, message) => {
    const earlier = [{ title: 'قدیمی' }];
    store.setState({ searchResults: earlier });
    server.on('GET', '/api/v1/mapir/search', answer);
    await store.getState().searchMapIr('x');
    expect(store.getState().searchResults).toBe(earlier);
    expect(messages()).toHaveLength(1);
    expect(messages()[0].startsWith(message)).toBe(true);
  });

  it.each([
    ['finds nothing', { results: [] }, ['نتیجه‌ای پیدا نشد.']],
    ['finds a place', { results: [{ title: 'A' }] }, []],
  ])('says so when a search %s, and only then', async (_name, reply, said) => {
    server.on('GET', '/api/v1/mapir/search', { json: reply });
    await store.getState().searchMapIr('x');
    expect(messages()).toEqual(said);
  });

  it.each([
    ['a later search', 'b', ['B']],
    ['a blank search', '  ', []],
  ])('lets %s decide when an earlier answer comes after it', async (_name, secondText, titles) => {
    server.on('GET', '/api/v1/mapir/search', (request) =>
      request.path.endsWith('=a')
        ? { json: { results: [{ title: 'A' }] }, delayMs: 60 }
        : { json: { results: [{ title: 'B' }] } },
    );
    const first = store.getState().searchMapIr('a');
    await store.getState().searchMapIr(secondText);
    await first;
    expect(store.getState().searchResults.map((hit) => hit.title)).toEqual(titles);
  });
});

describe('jumpToPlace', () => {
  it('jumps to a hit at zoom 15 and ignores one without a position', () => {
    const camera = store.getState().cameraController;
    store.getState().jumpToPlace({ title: 'A', lat: 35.7 });
    expect(camera.camera).toMatchObject({ latitude: 35.715, longitude: 51.404, zoom: 12.6 });
    store.getState().jumpToPlace({ title: 'A', geom: { coordinates: [51.4, 35.7] } });
    expect(camera.camera).toMatchObject({ latitude: 35.7, longitude: 51.4, zoom: 15 });
  });
});

describe('checkIn', () => {
  it('asks a guest to sign in and sends nothing when the dialog is dismissed', async () => {
    const done = store.getState().checkIn('7', 1);
    await until(() => store.getState().modals.length === 1);
    const [modal] = store.getState().modals;
    expect(modal.kind).toBe('messengerAuth');
    store.getState().closeModal(modal.id);
    await done;
    expect(server.requests).toEqual([]);
    expect(messages()).toEqual([]);
  });

  it('sends at once with the new token after a sign-in from the dialog', async () => {
    scriptEmptyRefresh(server);
    server.on('POST', '/api/v1/presence/checkin', { json: { ok: true } });
    const done = store.getState().checkIn('7', 2);
    await until(() => store.getState().modals.length === 1);
    store.setState({ sessionToken: 'tok-1', userId: 'u1' });
    store.getState().closeModal(store.getState().modals[0].id);
    await done;
    const [post] = sent('POST', '/api/v1/presence/checkin');
    expect(post.headers.authorization).toBe('Bearer tok-1');
    expect(post.headers).not.toHaveProperty('x-event-guest');
    expect(messages()).toEqual(['حضور موقت 2 ساعته ثبت شد.']);
  });

  it('sends the id as text, shows the message and refreshes', async () => {
    store.setState({ sessionToken: 'tok' });
    scriptEmptyRefresh(server);
    server.on('GET', '/api/v1/venues', { json: { venues: [{ id: 7, active_people_count: 1 }] } });
    server.on('POST', '/api/v1/presence/checkin', { json: {} });
    await store.getState().checkIn('7', 1);
    const [post] = sent('POST', '/api/v1/presence/checkin');
    expect(post.body).toBe('{"venue_id":"7","duration_hours":1}');
    expect(messages()).toEqual(['حضور موقت 1 ساعته ثبت شد.']);
    const postIndex = server.requests.indexOf(post);
    expect(server.requests.slice(postIndex + 1).map((r) => r.path)).toContain('/api/v1/venues');
    expect(store.getState().venues).toEqual([{ id: 7, active_people_count: 1 }]);
  });

  it('shows the refusal with its detail and does not refresh', async () => {
    store.setState({ sessionToken: 'tok' });
    server.on('POST', '/api/v1/presence/checkin', { status: 409, json: { detail: 'مکان بسته است' } });
    await store.getState().checkIn('7', 1);
    expect(messages()).toEqual(['خطا در ثبت حضور: Exception: مکان بسته است']);
    expect(sent('GET', '/')).toEqual([]);
  });
});

describe('goIncognito', () => {
  it('sends even while already hidden, then confirms and refreshes', async () => {
    store.setState({ sessionToken: 'tok', myVenueId: null });
    scriptEmptyRefresh(server);
    server.on('POST', '/api/v1/presence/incognito', { json: {} });
    await store.getState().goIncognito();
    const [post] = sent('POST', '/api/v1/presence/incognito');
    expect(post.body).toBe('{}');
    expect(messages()).toEqual(['حالت نامرئی فوری فعال شد.']);
    expect(sent('GET', '/api/v1/discover/people')).toHaveLength(1);
  });

  it('reports a failure with the general prefix', async () => {
    store.setState({ sessionToken: 'tok' });
    server.on('POST', '/api/v1/presence/incognito', { status: 500, json: {} });
    await store.getState().goIncognito();
    expect(messages()).toEqual(['خطا: Exception: خطا 500']);
    expect(sent('GET', '/')).toEqual([]);
  });
});
