import type { ReactElement } from 'react';
import { render } from '@testing-library/react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { loadAsync } from 'expo-font';
import type { Metrics } from 'react-native-safe-area-context';
import { AppProviders } from '../app/AppProviders';
import { iconFonts } from '../app/Icon';
import type { HomeStore } from '../home/createHomeStore';
import { HomeStoreContext } from '../home/homeStoreContext';

// The icon fonts (ours and Paper's built-in set) count as loaded before the first test, so icons draw their glyphs at once instead of
// an empty text that fills in later (outside act).
beforeAll(() => loadAsync({ ...iconFonts, ...MaterialCommunityIcons.font }).catch(() => undefined));

const phone: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders a view as the app does (theme, icons, right to left) with `store` as its home store. No fonts. */
export function renderWithStore(ui: ReactElement, store: HomeStore) {
  return render(
    <AppProviders initialMetrics={phone}>
      <HomeStoreContext.Provider value={store}>{ui}</HomeStoreContext.Provider>
    </AppProviders>,
  );
}
