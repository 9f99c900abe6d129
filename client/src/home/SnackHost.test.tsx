import { act, screen } from '@testing-library/react-native';
import { renderWithStore } from '../testing/renderWithStore';
import { testPlatform } from '../testing/testPlatform';
import { createHomeStore } from './createHomeStore';
import { SnackHost } from './SnackHost';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('shows queued messages one after another, each gone after the default time', () => {
  const store = createHomeStore(testPlatform());
  renderWithStore(<SnackHost />, store);
  act(() => {
    store.getState().toast('حضور ثبت شد');
    store.getState().toast('خطا: Exception: خطا 500');
  });
  expect(screen.getByText('حضور ثبت شد')).toBeTruthy();
  expect(screen.queryByText('خطا: Exception: خطا 500')).toBeNull();

  act(() => jest.advanceTimersByTime(8000));
  expect(screen.queryByText('حضور ثبت شد')).toBeNull();
  expect(screen.getByText('خطا: Exception: خطا 500')).toBeTruthy();

  act(() => jest.advanceTimersByTime(8000));
  expect(screen.queryByText('خطا: Exception: خطا 500')).toBeNull();
  expect(store.getState().snacks).toEqual([]);
});

test('offers no action button or close icon', () => {
  const store = createHomeStore(testPlatform());
  renderWithStore(<SnackHost />, store);
  act(() => store.getState().toast('پیام'));
  expect(screen.getByText('پیام')).toBeTruthy();
  expect(screen.queryAllByRole('button')).toEqual([]);
});
