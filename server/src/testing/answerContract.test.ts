import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { MapGateway, PlaceResult } from '../mapgate/mapGateway.ts';
import { offlineMap } from '../mapgate/mapGateway.ts';
import { answerViolation, sentJson } from './answerContract.ts';
import { API_PREFIX, startTestApp } from './testApp.ts';

const place: PlaceResult = {
  title: 'کافه',
  address: 'تهران',
  lat: 35.7,
  lon: 51.4,
  geom: { type: 'Point', coordinates: [51.4, 35.7] },
};

describe('the check of answers against the contract', () => {
  it.each([
    ['an answer as written down', 'GET', '/mapir/search?q=x', { results: [place] }, undefined],
    ['a key more', 'GET', '/mapir/search', { results: [{ ...place, rank: 1 }] }, '/results/0/rank'],
    [
      'a key missing',
      'GET',
      '/venues',
      { venues: [{ id: '1', name_fa: 'x', lat: 1, lon: 1 }] },
      'active_people_count',
    ],
    ['a route pattern for the path', 'GET', '/messages/:id', { messages: [] }, undefined],
    ['a path not in the table', 'GET', '/nowhere', {}, 'not in the contract'],
  ])('finds %s', (_what, method, path, body, found) => {
    const violation = answerViolation(method, path, () => body);
    if (found === undefined) expect(violation).toBeUndefined();
    else expect(violation).toContain(found);
  });

  it('reads no body of an endpoint that answers no JSON, and decodes a compressed one', () => {
    expect(answerViolation('GET', '/mapir/tiles/1/2/3', () => JSON.parse('\u0089PNG'))).toBeUndefined();
    expect(sentJson(gzipSync(Buffer.from('{"ok":true}')), 'gzip')).toEqual({ ok: true });
  });

  it('fails the test whose app sent an answer outside its schema', async () => {
    // A key the schema lacks, as a route could write one: the check, not the type, must catch it.
    const map: MapGateway = { ...offlineMap, search: async () => [{ ...place, rank: 1 } as PlaceResult] };
    const t = await startTestApp({ map });
    const res = await t.app.inject({ url: `${API_PREFIX}/mapir/search?q=${encodeURIComponent('کافه')}` });
    expect(res.statusCode).toBe(200);
    await expect(t.close()).rejects.toThrow('/results/0/rank: Unexpected property');
  });
});
