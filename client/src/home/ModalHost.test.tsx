import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderWithStore } from '../testing/renderWithStore';
import { testPlatform } from '../testing/testPlatform';
import { createHomeStore } from './createHomeStore';
import { ModalHost } from './ModalHost';
import type { ModalComponentProps, ModalKind } from './modalKinds';
import type * as ReactNativeModule from 'react-native';

type ReactNative = typeof ReactNativeModule;

// Each kind renders its name and a close button, so the host's wiring is what is checked.
jest.mock('./modalComponents', () => {
  const { Pressable, Text } = jest.requireActual<ReactNative>('react-native');
  const mockModal =
    (kind: string) =>
    ({ entry, close }: ModalComponentProps<ModalKind>) => (
      <Pressable accessibilityLabel={`close ${kind} ${entry.id}`} onPress={close}>
        <Text>{`${kind}:${JSON.stringify(entry.props)}`}</Text>
      </Pressable>
    );
  return {
    modalComponents: {
      messengerAuth: mockModal('messengerAuth'),
      profileEditor: mockModal('profileEditor'),
      waveComposer: mockModal('waveComposer'),
      chatSheet: mockModal('chatSheet'),
    },
  };
});

test('renders every open modal with its props, and closing one resolves the wait of its opener', async () => {
  const store = createHomeStore(testPlatform());
  await renderWithStore(<ModalHost />, store);
  let authClosed = false;
  await act(async () => {
    void store
      .getState()
      .openModal('messengerAuth', { initialChannel: 'telegram' })
      .then(() => (authClosed = true));
    void store.getState().openModal('chatSheet', { connection: { id: 'c-1' } });
  });
  expect(screen.getByText('messengerAuth:{"initialChannel":"telegram"}')).toBeTruthy();
  expect(screen.getByText('chatSheet:{"connection":{"id":"c-1"}}')).toBeTruthy();

  const [auth] = store.getState().modals;
  await act(async () => {
    await fireEvent.press(screen.getByLabelText(`close messengerAuth ${auth.id}`));
  });
  expect(authClosed).toBe(true);
  expect(screen.queryByText('messengerAuth:{"initialChannel":"telegram"}')).toBeNull();
  expect(screen.getByText('chatSheet:{"connection":{"id":"c-1"}}')).toBeTruthy();
});
