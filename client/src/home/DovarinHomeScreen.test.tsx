import { act, render, screen } from '@testing-library/react-native';
import { AppProviders } from '../app/AppProviders';
import { tableFetch } from '../testing/tableFetch';
import { testPlatform } from '../testing/testPlatform';
import type { HomeStore } from './createHomeStore';
import type * as CreateHomeStoreModule from './createHomeStore';
import { DovarinHomeScreen } from './DovarinHomeScreen';

const mockCreatedStores: HomeStore[] = [];
jest.mock('./createHomeStore', () => {
  const actual = jest.requireActual<typeof CreateHomeStoreModule>('./createHomeStore');
  return {
    createHomeStore: (...args: Parameters<typeof actual.createHomeStore>) => {
      const store = actual.createHomeStore(...args);
      mockCreatedStores.push(store);
      return store;
    },
  };
});

jest.mock('../map/MapTab', () => ({ MapTab: () => null }));

const phone = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

test('one store per mount: it loads the stored identity, refreshes, and is disposed on unmount', async () => {
  const backend = tableFetch({
    '/api/v1/venues': { venues: [] },
    '/api/v1/moments': { moments: [] },
    '/api/v1/communities-and-events': { communities: [], events: [] },
    '/api/v1/map/overview': { density_cells: [] },
  });
  const platform = testPlatform({ fetch: backend.fetch, defaultBaseUrl: 'http://127.0.0.1:1/dovarin' });
  const screenWith = () => (
    <AppProviders initialMetrics={phone}>
      <DovarinHomeScreen platform={platform} />
    </AppProviders>
  );
  const view = render(screenWith());
  expect(screen.getByLabelText('در حال بارگذاری')).toBeTruthy();
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull();
  expect(screen.queryByText('تلاش مجدد')).toBeNull();
  expect(platform.prefs.plainValues.get('dv_guest_uuid')).toMatch(/^[0-9a-f-]{36}$/);
  expect(backend.requests).toEqual(
    expect.arrayContaining([
      'GET /api/v1/venues',
      'GET /api/v1/moments',
      'GET /api/v1/communities-and-events',
      'GET /api/v1/map/overview',
    ]),
  );
  view.rerender(screenWith());
  expect(mockCreatedStores).toHaveLength(1);
  const [store] = mockCreatedStores;
  expect(store.getState().attached).toBe(true);

  view.unmount();
  expect(store.getState().attached).toBe(false);
});
