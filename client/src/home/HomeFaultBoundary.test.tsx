import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderWithStore } from '../testing/renderWithStore';
import { fakeBackend } from '../testing/fakeBackend';
import { testPlatform } from '../testing/testPlatform';
import { createHomeStore } from './createHomeStore';
import { HomeBody } from './HomeBody';
import { HomeFaultBoundary } from './HomeFaultBoundary';
import { useHome } from './homeStoreContext';
import { PREF_GUEST_UUID, PREF_SESSION_TOKEN, PREF_USER_ID } from './sessionSlice';

// A view that cannot draw one particular record, standing for any fault a view may still have.
function MockVenues() {
  const venues = useHome((state) => state.venues);
  return (
    <>
      {venues.map((venue, index) => {
        if ('broken' in venue) throw new TypeError('cannot draw this venue');
        return <Text key={index}>{String(venue.name_fa)}</Text>;
      })}
    </>
  );
}

jest.mock('./HomeTabStack', () => ({ HomeTabStack: () => <MockVenues /> }));

test('a view that throws leaves the error view, logged once; retry reads the identity again and reloads', async () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  let venues: unknown[] = [{ broken: true }];
  const backend = fakeBackend({ 'GET /api/v1/venues': () => ({ json: { venues } }) });
  const platform = testPlatform({ fetch: backend.fetch });
  await platform.prefs.plain.set(PREF_GUEST_UUID, 'g-1');
  const store = createHomeStore(platform);
  const unDrawable: object = { broken: true };
  store.setState({ loading: false, venues: [unDrawable] });
  const closed = store.getState().openModal('profileEditor', {});

  await renderWithStore(
    <HomeFaultBoundary store={store}>
      <HomeBody />
    </HomeFaultBoundary>,
    store,
  );
  expect(screen.getByText('نمایش این صفحه ممکن نشد: TypeError: cannot draw this venue')).toBeTruthy();
  const logged = errors.mock.calls.filter((call) =>
    call.some((part) => String(part).includes('cannot draw')),
  );
  expect(logged).toHaveLength(1);

  // Signed in on another screen meanwhile: the retry finds that session, and the backend mended its data.
  await platform.prefs.plain.set(PREF_USER_ID, 'u-1');
  await platform.prefs.secure.set(PREF_SESSION_TOKEN, 'tok-1');
  venues = [{ name_fa: 'کافه' }];
  await act(async () => {
    await fireEvent.press(screen.getByText('تلاش مجدد'));
    await closed;
  });
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(await screen.findByText('کافه')).toBeTruthy();
  expect(store.getState()).toMatchObject({ userId: 'u-1', sessionToken: 'tok-1', modals: [], error: null });
  expect(backend.requests.find((r) => r.path === '/api/v1/venues')?.headers.Authorization).toBe(
    'Bearer tok-1',
  );
  errors.mockRestore();
});
