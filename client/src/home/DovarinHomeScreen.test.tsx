import { StrictMode } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { AppProviders } from '../app/AppProviders';
import { fakeBackend } from '../testing/fakeBackend';
import { phoneMetrics } from '../testing/phoneMetrics';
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

beforeEach(() => {
  mockCreatedStores.length = 0;
});

test('one store per mount: it loads the stored identity, refreshes, and is disposed on unmount', async () => {
  const backend = fakeBackend();
  // The answers wait until the loading view has been seen: rendering settles whatever is ready.
  let answer!: () => void;
  const answered = new Promise<void>((resolve) => {
    answer = resolve;
  });
  const platform = testPlatform({
    fetch: (input, init) => answered.then(() => backend.fetch(input, init)),
    defaultBaseUrl: 'http://127.0.0.1:1/dovarin',
  });
  const screenWith = () => (
    <AppProviders initialMetrics={phoneMetrics}>
      <DovarinHomeScreen platform={platform} />
    </AppProviders>
  );
  const view = await render(screenWith());
  expect(screen.getByLabelText('در حال بارگذاری')).toBeTruthy();
  await act(async () => {
    answer();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull();
  expect(screen.queryByText('تلاش مجدد')).toBeNull();
  expect(platform.prefs.plainValues.get('dv_guest_uuid')).toMatch(/^[0-9a-f-]{36}$/);
  expect(backend.calls()).toEqual(
    expect.arrayContaining([
      'GET /api/v1/venues',
      'GET /api/v1/moments',
      'GET /api/v1/communities-and-events',
      'GET /api/v1/map/overview',
    ]),
  );
  await view.rerender(screenWith());
  expect(mockCreatedStores).toHaveLength(1);
  const [store] = mockCreatedStores;
  expect(store.getState().attached).toBe(true);

  await view.unmount();
  expect(store.getState().attached).toBe(false);
});

test('under StrictMode the remount gets a live store of its own and the first one is let go', async () => {
  const backend = fakeBackend();
  const platform = testPlatform({ fetch: backend.fetch, defaultBaseUrl: 'http://127.0.0.1:1/dovarin' });
  // React Native's own Animated still calls findNodeHandle, which StrictMode reports; nothing of ours.
  const report = console.error;
  const quiet = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const text = args.map(String).join(' ');
    if (!(text.includes('findNodeHandle') && text.includes('deprecated in StrictMode'))) report(...args);
  });
  await render(
    <StrictMode>
      <AppProviders initialMetrics={phoneMetrics}>
        <DovarinHomeScreen platform={platform} />
      </AppProviders>
    </StrictMode>,
  );
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull();
  expect(screen.queryByText('تلاش مجدد')).toBeNull();
  expect(mockCreatedStores.map((store) => store.getState().attached)).toEqual([false, true]);
  expect(mockCreatedStores[1].getState().venues).toEqual([]);
  quiet.mockRestore();
});
