import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { renderWithStore } from '../testing/renderWithStore';
import { testPlatform } from '../testing/testPlatform';
import { createHomeStore } from './createHomeStore';
import { SnackHost } from './SnackHost';

beforeEach(() => jest.useFakeTimers());

/** How many host views in the rendered tree are polite live regions. */
function politeRegions(tree: unknown): number {
  if (Array.isArray(tree)) return tree.reduce((sum: number, node: unknown) => sum + politeRegions(node), 0);
  if (typeof tree !== 'object' || tree === null || !('props' in tree)) return 0;
  const { props, children } = tree as { props: Record<string, unknown>; children?: unknown };
  return (props.accessibilityLiveRegion === 'polite' ? 1 : 0) + politeRegions(children ?? []);
}
afterEach(() => jest.useRealTimers());

test('shows queued messages one after another, each gone after the default time', async () => {
  const store = createHomeStore(testPlatform());
  await renderWithStore(<SnackHost />, store);
  await act(() => {
    store.getState().toast('حضور ثبت شد');
    store.getState().toast('خطا: Exception: خطا 500');
  });
  expect(screen.getByText('حضور ثبت شد')).toBeTruthy();
  expect(screen.queryByText('خطا: Exception: خطا 500')).toBeNull();

  await act(() => jest.advanceTimersByTime(8000));
  expect(screen.queryByText('حضور ثبت شد')).toBeNull();
  expect(screen.getByText('خطا: Exception: خطا 500')).toBeTruthy();

  await act(() => jest.advanceTimersByTime(8000));
  expect(screen.queryByText('خطا: Exception: خطا 500')).toBeNull();
  expect(store.getState().snacks).toEqual([]);
});

test('offers no action button or close icon', async () => {
  const store = createHomeStore(testPlatform());
  await renderWithStore(<SnackHost />, store);
  await act(() => store.getState().toast('پیام'));
  expect(screen.getByText('پیام')).toBeTruthy();
  expect(screen.queryAllByRole('button')).toEqual([]);
});

test('each message stays four seconds, the short time of Material toolkits', async () => {
  const store = createHomeStore(testPlatform());
  await renderWithStore(<SnackHost />, store);
  await act(() => store.getState().toast('پیام کوتاه'));
  await act(() => jest.advanceTimersByTime(3500));
  expect(screen.getByText('پیام کوتاه')).toBeTruthy();
  await act(() => jest.advanceTimersByTime(1000));
  expect(store.getState().snacks).toEqual([]);
});

test('a touch on the showing message, a tap or a swipe, puts it away and the next one follows', async () => {
  const store = createHomeStore(testPlatform());
  await renderWithStore(<SnackHost />, store);
  await act(() => {
    store.getState().toast('اول');
    store.getState().toast('دوم');
  });
  await fireEvent(screen.getByText('اول'), 'responderRelease', {
    nativeEvent: { touches: [], changedTouches: [] },
  });
  expect(screen.queryByText('اول')).toBeNull();
  expect(screen.getByText('دوم')).toBeTruthy();
});

test('each message is shown in its turn, identical ones in a row included', async () => {
  const store = createHomeStore(testPlatform());
  await renderWithStore(<SnackHost />, store);
  const sent = ['حضور موقت 1 ساعته ثبت شد.', 'حضور موقت 1 ساعته ثبت شد.', 'خطا', 'ذخیره شد'];
  await act(async () => {
    for (const message of sent) store.getState().toast(message);
  });
  const shown: string[] = [];
  for (let step = 0; step < 6 && store.getState().snacks.length > 0; step += 1) {
    shown.push(store.getState().snacks[0]?.message ?? '');
    expect(screen.getByText(shown[step] ?? '')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(4500));
  }
  expect(shown).toEqual(sent);
});

test('the polite live region is there before the first message, and each message comes into it', async () => {
  const store = createHomeStore(testPlatform());
  await renderWithStore(<SnackHost />, store);
  const region = () => screen.getByTestId('snack-region');
  expect(region().props.accessibilityLiveRegion).toBe('polite');
  expect(within(region()).queryByText(/./)).toBeNull();
  await act(() => {
    store.getState().toast('اول');
    store.getState().toast('دوم');
  });
  within(region()).getByText('اول');
  await act(() => jest.advanceTimersByTime(8000));
  within(region()).getByText('دوم');
  // Only that one: Paper's snack would bring a region of its own, arriving with its text.
  expect(politeRegions(screen.toJSON())).toBe(1);
});

test('while a sheet is open only its own host shows the message, so a reader hears it once', async () => {
  const store = createHomeStore(testPlatform());
  await renderWithStore(
    <>
      <SnackHost />
      <SnackHost atTop />
    </>,
    store,
  );
  await act(() => store.getState().toast('پیام'));
  expect(screen.getAllByText('پیام')).toHaveLength(2);
  await act(() => void store.getState().openModal('momentComposer', {}));
  expect(screen.getAllByText('پیام')).toHaveLength(1);
  // A dialog over the page draws no host of its own: the page's shows the message.
  await act(() => store.getState().closeModal(store.getState().modals[0]?.id ?? -1));
  await act(() => void store.getState().openModal('profileEditor', {}));
  expect(screen.getAllByText('پیام')).toHaveLength(2);
});
