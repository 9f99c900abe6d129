import { act, render, screen } from '@testing-library/react-native';
import { AppProviders } from '../app/AppProviders';
import { tableFetch } from '../testing/tableFetch';
import { testPlatform } from '../testing/testPlatform';
import { DovarinHomeScreen } from './DovarinHomeScreen';

jest.mock('../map/MapTab', () => ({ MapTab: () => null }));

const phone = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

test('a mount loads the stored identity, refreshes, and leaves the loading view when the refresh ends', async () => {
  const backend = tableFetch({
    '/api/v1/venues': { venues: [] },
    '/api/v1/moments': { moments: [] },
    '/api/v1/communities-and-events': { communities: [], events: [] },
    '/api/v1/map/overview': { density_cells: [] },
  });
  const platform = testPlatform({ fetch: backend.fetch, defaultBaseUrl: 'http://127.0.0.1:1/dovarin' });
  const view = render(
    <AppProviders initialMetrics={phone}>
      <DovarinHomeScreen platform={platform} />
    </AppProviders>,
  );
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
  view.unmount();
});
