import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type * as ReactNative from 'react-native';
import { createHomeStore } from '../home/createHomeStore';
import type { HomeStore } from '../home/createHomeStore';
import type { HomeFields } from '../home/homeFields';
import { fakeBackend } from '../testing/fakeBackend';
import type { FakeAnswer, FakeBackend } from '../testing/fakeBackend';
import { deferred } from '../people/peopleTestSetup';
import { renderWithStore } from '../testing/renderWithStore';
import { testPlatform } from '../testing/testPlatform';
import type { MapViewProps } from './mapViewProps';
import { MapTab } from './MapTab';
import { SHOWN_HITS } from './SearchHitsStrip';

// The real map needs a GPU; this stand-in shows what the tab hands it and taps like a pill.
jest.mock('./MapView', () => {
  const { Pressable, Text, View } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    MapView: (props: MapViewProps) => (
      <View testID="map-view">
        <Text testID="tiles">{props.tileUrlTemplate}</Text>
        <Text testID="circles">{props.densityCircles.length}</Text>
        {props.venueMarks.map((mark) => (
          <Pressable key={mark.key} accessibilityRole="button" onPress={() => props.onVenuePress(mark.venue)}>
            <Text>{mark.label}</Text>
          </Pressable>
        ))}
      </View>
    ),
  };
});

// The search field's placeholder appears on a 50 ms timer of Paper's; on a loaded machine that timer
// could fire between a test's end and its cleanup, outside act. Held timers fire only when asked.
jest.useFakeTimers();

let backend: FakeBackend;
let store: HomeStore;

const baseUrl = 'http://192.0.2.1:8080/dovarin';
const cafe = { id: 7, name_fa: 'کافه لمیز', lat: 35.7, lon: 51.4, active_people_count: 3 };

function renderTab(fields: Partial<HomeFields> = {}) {
  backend = fakeBackend();
  store = createHomeStore(testPlatform({ fetch: backend.fetch, defaultBaseUrl: baseUrl }));
  store.setState({ loading: false, ...fields });
  return renderWithStore(<MapTab />, store);
}

describe('search hits strip', () => {
  it('is absent without hits and lists the hits that come, each jumping to its place', async () => {
    await renderTab();
    expect(screen.queryByText('میدان ونک')).toBeNull();
    await act(() =>
      store.setState({
        searchResults: [{ title: 'میدان ونک', lat: 35.757, lon: 51.41 }, { address: 'بی‌جا' }],
      }),
    );
    await fireEvent.press(screen.getByText('بی‌جا'));
    expect(store.getState().cameraController.camera.zoom).toBe(12.6);
    await fireEvent.press(screen.getByText('میدان ونک'));
    expect(store.getState().cameraController.camera).toMatchObject({ latitude: 35.757, zoom: 15 });
    await act(() => store.setState({ searchResults: [] }));
    expect(screen.queryByText('میدان ونک')).toBeNull();
  });

  it('draws the first hits only when a search answers thousands', async () => {
    const hits = Array.from({ length: 10_000 }, (_, i) => ({ title: `نتیجه ${i}`, lat: 35.7, lon: 51.4 }));
    await renderTab({ searchResults: hits });
    expect(screen.getByText(`نتیجه ${SHOWN_HITS - 1}`)).toBeTruthy();
    expect(screen.queryByText(`نتیجه ${SHOWN_HITS}`)).toBeNull();
  });
});

describe('search field', () => {
  it('searches the current text from the button and the submitted text from the keyboard', async () => {
    await renderTab();
    const searchMapIr = jest.fn(async () => {});
    store.setState({ searchMapIr });
    const field = screen.getByLabelText('جستجو در نقشه مپ (مثلاً کافه، ولیعصر)...');
    await fireEvent.changeText(field, ' کافه ');
    expect(store.getState().searchText).toBe(' کافه ');
    await fireEvent.press(screen.getByLabelText('جستجو'));
    await fireEvent(field, 'submitEditing', { nativeEvent: { text: 'ونک' } });
    expect(searchMapIr.mock.calls).toEqual([[' کافه '], ['ونک']]);
    // Searching never clears the field.
    expect(store.getState().searchText).toBe(' کافه ');
  });
});

describe('provider chip', () => {
  it('flips between the MapIr proxy and OpenStreetMap, keeping marks and selection', async () => {
    await renderTab({ venues: [cafe], densityCells: [{ lat: 35.7, lon: 51.4 }], selectedVenue: cafe });
    expect(screen.getByTestId('tiles').props.children).toBe(`${baseUrl}/api/v1/mapir/tiles/{z}/{x}/{y}.png`);
    await fireEvent.press(screen.getByText('مپ'));
    expect(store.getState().useMapIr).toBe(false);
    expect(screen.getByText('OSM')).toBeTruthy();
    expect(screen.getByTestId('tiles').props.children).toBe('https://tile.openstreetmap.org/{z}/{x}/{y}.png');
    expect(screen.getByText('کافه لمیز (3)')).toBeTruthy();
    expect(screen.getByTestId('circles').props.children).toBe(1);
    expect(screen.getByText('کافه لمیز (3 نفر)')).toBeTruthy();
    await fireEvent.press(screen.getByText('OSM'));
    expect(screen.getByText('مپ')).toBeTruthy();
  });
});

describe('venue card', () => {
  it('opens on a pill, shows the address once it comes, checks in with the text id and closes', async () => {
    await renderTab({ venues: [cafe] });
    const address = deferred<FakeAnswer>();
    backend.on('GET', '/api/v1/mapir/reverse', () => address.promise);
    const checkIn = jest.fn(async () => {});
    store.setState({ checkIn });
    expect(screen.queryByText('حضور ۱ ساعته')).toBeNull();

    await fireEvent.press(screen.getByText('کافه لمیز (3)'));
    expect(screen.getByText('کافه لمیز (3 نفر)')).toBeTruthy();
    expect(screen.queryByTestId('venue-address')).toBeNull();
    await act(async () => address.resolve({ json: { address_compact: 'خیابان ولیعصر' } }));
    expect(await screen.findByText('خیابان ولیعصر')).toBeTruthy();

    await fireEvent.press(screen.getByText('حضور ۱ ساعته'));
    await fireEvent.press(screen.getByText('حضور ۲ ساعته'));
    expect(checkIn.mock.calls).toEqual([
      ['7', 1],
      ['7', 2],
    ]);

    await fireEvent.press(screen.getByLabelText('بستن'));
    expect(screen.queryByText('کافه لمیز (3 نفر)')).toBeNull();
  });

  it('has no address line when the lookup comes back empty', async () => {
    await renderTab({ venues: [cafe] });
    backend.on('GET', '/api/v1/mapir/reverse', { json: {} });
    await fireEvent.press(screen.getByText('کافه لمیز (3)'));
    await waitFor(() => expect(store.getState().selectedVenueAddress).toBe(''));
    expect(screen.getByText('کافه لمیز (3 نفر)')).toBeTruthy();
    expect(screen.getByText('حضور ۱ ساعته')).toBeTruthy();
    expect(screen.queryByTestId('venue-address')).toBeNull();
  });
});

describe('during a refresh', () => {
  it('keeps the very map view and builds the rest of the tab anew', async () => {
    await renderTab({ venues: [cafe], selectedVenue: cafe });
    const hint = 'جستجو در نقشه مپ (مثلاً کافه، ولیعصر)...';
    const map = screen.getByTestId('map-view');
    const field = screen.getByLabelText(hint);
    await act(() => store.setState({ loading: true }));
    await act(() => store.setState({ loading: false, venues: [{ ...cafe, active_people_count: 4 }] }));
    expect(screen.getByTestId('map-view')).toBe(map);
    expect(screen.getByText('کافه لمیز (4)')).toBeTruthy();
    expect(screen.getByLabelText(hint)).not.toBe(field);
    expect(screen.getByText('حضور ۱ ساعته')).toBeTruthy();
  });
});
