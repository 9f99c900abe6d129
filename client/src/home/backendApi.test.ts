import { backendPath, createBackendApi } from './backendApi';
import type { RequestLayer } from './backendApi';

describe('backendPath', () => {
  it.each([
    ['a plain path', backendPath('venues', {}), '/api/v1/venues'],
    [
      'an id as one encoded segment',
      backendPath('messages', { params: { id: 'a/b?c' } }),
      '/api/v1/messages/a%2Fb%3Fc',
    ],
    [
      'a bare ".." stays one segment',
      backendPath('joinCommunity', { params: { id: '..' } }),
      '/api/v1/communities/%2E%2E/join',
    ],
    [
      'a number id in its text form',
      backendPath('takeSeat', { params: { id: 7 }, query: {} }),
      '/api/v1/events/7/register',
    ],
    [
      'query values encoded, in the order given',
      backendPath('reverse', { query: { lat: '35.7', lon: '-51.0' } }),
      '/api/v1/mapir/reverse?lat=35.7&lon=-51.0',
    ],
    [
      'an absent query value left out',
      backendPath('giveSeat', { params: { id: '3' }, query: { user_id: undefined } }),
      '/api/v1/events/3/register',
    ],
    [
      'an empty query value kept',
      backendPath('icebreaker', { query: { to_user_id: '' } }),
      '/api/v1/ai/icebreaker?to_user_id=',
    ],
    [
      'Persian text encoded as UTF-8',
      backendPath('search', { query: { q: 'کافه ۱' } }),
      '/api/v1/mapir/search?q=%DA%A9%D8%A7%D9%81%D9%87%20%DB%B1',
    ],
  ])('%s', (_name, path, expected) => {
    expect(path).toBe(expected);
  });
});

describe('the request function', () => {
  const calls: [string, string, unknown][] = [];
  const layer: RequestLayer = {
    getJson: async (path) => (calls.push(['GET', path, undefined]), { ok: true }),
    postJson: async (path, body) => (calls.push(['POST', path, body]), ['not an object']),
    deleteJson: async (path) => (calls.push(['DELETE', path, undefined]), null),
  };
  const api = createBackendApi(layer);
  beforeEach(() => (calls.length = 0));

  it('sends by the method of the table, the body as given and {} where none is described', async () => {
    const body = { content_fa: 'سلام' };
    await api('postMoment', { body });
    await api('incognito', {});
    await api('giveSeat', { params: { id: '9' }, query: {} });
    await api('venues', {});
    expect(calls).toEqual([
      ['POST', '/api/v1/moments', body],
      ['POST', '/api/v1/presence/incognito', {}],
      ['DELETE', '/api/v1/events/9/register', undefined],
      ['GET', '/api/v1/venues', undefined],
    ]);
    expect(calls[0]?.[2]).toBe(body);
  });

  it('gives a JSON object answer as it came, and none for anything else', async () => {
    expect(await api('venues', {})).toEqual({ ok: true });
    expect(await api('incognito', {})).toBeUndefined();
    expect(await api('giveSeat', { params: { id: '1' }, query: {} })).toBeUndefined();
  });
});
