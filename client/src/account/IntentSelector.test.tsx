import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Animated } from 'react-native';
import { createHomeStore } from '../home/createHomeStore';
import { renderWithStore } from '../testing/renderWithStore';
import { testPlatform } from '../testing/testPlatform';
import { IntentSelector } from './IntentSelector';
import { intentChoices } from './intents';

function Field() {
  const [intent, setIntent] = useState(intentChoices[4]);
  return <IntentSelector intent={intent} onChange={setIntent} />;
}

const anchor = () => screen.getByLabelText(/^نیت فعال: /);
const choices = () => screen.queryAllByText(intentChoices[0]);
// Well past the menu's 250 ms fades, with room for a busy machine's late frames.
const pastTheFades = () => act(() => new Promise((resolve) => setTimeout(resolve, 1000)));

// Under test the menu's fades would wait for a native animation module that is not there and never end;
// driven from JavaScript, as in the browser, they end the way a person sees them end.
const timing = Animated.timing;
beforeEach(() => {
  jest
    .spyOn(Animated, 'timing')
    .mockImplementation((value, config) => timing(value, { ...config, useNativeDriver: false }));
});
afterEach(() => jest.restoreAllMocks());

it.each([
  ['at once after the field appears', false],
  ['again right after a choice closed the menu', true],
])('a press %s opens the menu and it stays open', async (_when, afterChoice) => {
  await renderWithStore(<Field />, createHomeStore(testPlatform()));
  if (afterChoice) {
    await pastTheFades();
    await fireEvent.press(anchor());
    await fireEvent.press(await screen.findByText(intentChoices[1]));
    expect(anchor().props.accessibilityLabel).toBe(`نیت فعال: ${intentChoices[1]}`);
  }
  await fireEvent.press(anchor());
  await pastTheFades();
  expect(choices()).toHaveLength(1);
  await fireEvent.press(choices()[0]);
  expect(anchor().props.accessibilityLabel).toBe(`نیت فعال: ${intentChoices[0]}`);
  await pastTheFades();
});

it('closes from its Persian-labelled scrim, keeping the intent', async () => {
  await renderWithStore(<Field />, createHomeStore(testPlatform()));
  await fireEvent.press(anchor());
  await pastTheFades();
  expect(choices()).toHaveLength(1);
  // The open menu hides its scrim from iOS's reader only; Android's still announces it.
  const hidden = { includeHiddenElements: true };
  expect(screen.queryByLabelText('Close menu', hidden)).toBeNull();
  await fireEvent.press(screen.getByLabelText('بستن فهرست', hidden));
  await pastTheFades();
  expect(choices()).toHaveLength(0);
  expect(anchor().props.accessibilityLabel).toBe(`نیت فعال: ${intentChoices[4]}`);
});
