import { afterEach, describe, expect, it } from 'vitest';
import { addVenue } from '../adminCommands.ts';
import type { FakeServer } from '../testing/fakeHttp.ts';
import { fakeServer, sendJson } from '../testing/fakeHttp.ts';
import type { TestApp } from '../testing/testApp.ts';
import { API_PREFIX, startTestApp } from '../testing/testApp.ts';
import { mapIrGateway } from './mapGateway.ts';
import { PLACEHOLDER_TILE } from './placeholderTile.ts';

const KEY = 'map-key-123';
const PNG = Buffer.concat([PLACEHOLDER_TILE.subarray(0, 8), Buffer.from('a real tile')]);

let provider: FakeServer | undefined;
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  await provider?.close();
  t = provider = undefined;
});

async function start(mode: 'up' | 'failing' | 'slow') {
  provider = await fakeServer(async (req, res) => {
    if (mode === 'slow') await new Promise((r) => setTimeout(r, 3000));
    if (mode !== 'up' || req.headers['x-api-key'] !== KEY) return sendJson(res, 500, {});
    if (req.url.startsWith('/shiveh/xyz/1.0.0/Shiveh:Shiveh@EPSG:3857@png/')) {
      res.writeHead(200, { 'content-type': 'image/png' });
      return void res.end(PNG);
    }
    if (req.url.startsWith('/reverse/no?')) {
      return sendJson(res, 200, {
        address_compact: 'تهران، خیابان آزمون',
        address: 'ایران، تهران، خیابان آزمون',
        city: 'تهران',
      });
    }
    if (req.method === 'POST' && req.url === '/search/v2/') {
      return sendJson(res, 200, {
        'odata.count': 1,
        value: [
          {
            title: 'کافه آزمون',
            address: 'خیابان آزمون',
            geom: { type: 'Point', coordinates: [51.41, 35.72] },
          },
        ],
      });
    }
    return sendJson(res, 404, {});
  });
  t = await startTestApp({
    map: mapIrGateway({ apiKey: KEY, baseUrl: provider.url, timeoutMs: mode === 'slow' ? 300 : 10_000 }),
  });
  return { t, provider };
}

const get = (app: TestApp, url: string) => app.app.inject({ url: `${API_PREFIX}${url}` });

describe('map gateway', () => {
  it('relays tiles, reverse geocoding and search with the key', async () => {
    const { t, provider } = await start('up');
    const tile = await get(t, '/mapir/tiles/14/10530/6463.png');
    expect(tile.rawPayload.equals(PNG)).toBe(true);
    expect(provider.requests[0]?.url).toBe('/shiveh/xyz/1.0.0/Shiveh:Shiveh@EPSG:3857@png/14/10530/6463.png');

    expect((await get(t, '/mapir/reverse?lat=35.72&lon=51.41')).json()).toEqual({
      address_compact: 'تهران، خیابان آزمون',
      address: 'ایران، تهران، خیابان آزمون',
    });
    expect(provider.requests.at(-1)?.url).toBe('/reverse/no?lat=35.72&lon=51.41');

    const search = await get(t, `/mapir/search?q=${encodeURIComponent('کافه آزمون')}`);
    expect(search.json().results).toEqual([
      {
        title: 'کافه آزمون',
        address: 'خیابان آزمون',
        lat: 35.72,
        lon: 51.41,
        geom: { type: 'Point', coordinates: [51.41, 35.72] },
      },
    ]);
    expect(JSON.parse(provider.requests.at(-1)?.body ?? '{}').text).toBe('کافه آزمون');
    for (const r of provider.requests) expect(r.headers['x-api-key']).toBe(KEY);
  });

  it.each([['failing' as const], ['slow' as const]])(
    'falls back to what the server knows when the provider is %s',
    async (mode) => {
      const { t } = await start(mode);
      const tile = await get(t, '/mapir/tiles/14/10530/6463.png');
      expect(tile.statusCode).toBe(200);
      expect(tile.rawPayload.equals(PLACEHOLDER_TILE)).toBe(true);
      expect(tile.headers['cache-control']).toBe('no-store');
      expect(tile.headers['x-dovarin-tile']).toBe('placeholder');

      const reverse = (await get(t, '/mapir/reverse?lat=35.7449&lon=51.3754')).json();
      expect(reverse.address_compact).toBe('تهران، بزرگراه همت');
      expect((await get(t, '/mapir/reverse?lat=30.0&lon=50.0')).json()).toEqual({});

      const hits = (await get(t, `/mapir/search?q=${encodeURIComponent('برج')}`)).json().results;
      expect(hits.map((h: { title: string }) => h.title)).toEqual(['برج میلاد', 'برج آزادی']);
      expect((await get(t, '/mapir/search?q=%20%20')).json()).toEqual({ results: [] });
    },
  );
});

describe('reverse geocoding without a provider', () => {
  // A venue of the test's own, with no street address, well away from the starter venues.
  const corner = { name: 'کافه گوشه', lat: 35.73, lon: 51.45 };

  it.each([
    ['on a venue with a street address', 35.6997, 51.338, 'تهران، میدان آزادی'],
    ['400 m from that venue', 35.7033, 51.338, 'نزدیک برج آزادی'],
    ['on a venue without one', corner.lat, corner.lon, 'نزدیک کافه گوشه'],
    ['1 km from a venue without one', corner.lat + 0.009, corner.lon, 'نزدیک کافه گوشه'],
    ['far from every venue', 30, 50, undefined],
  ])('answers %s', async (_case, lat, lon, expected) => {
    t = await startTestApp();
    await addVenue(t.store, { name: corner.name, lat: String(corner.lat), lon: String(corner.lon) });
    const reply = (await get(t, `/mapir/reverse?lat=${lat}&lon=${lon}`)).json();
    expect(reply).toEqual(expected === undefined ? {} : { address_compact: expected, address: expected });
  });
});
