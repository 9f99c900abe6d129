import type { ReactElement } from 'react';
import { render } from '@testing-library/react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { loadAsync } from 'expo-font';
import { AppProviders } from '../app/AppProviders';
import { iconFonts } from '../app/Icon';
import type { HomeStore } from '../home/createHomeStore';
import { HomeStoreContext } from '../home/homeStoreContext';
import { phoneMetrics } from './phoneMetrics';

// The icon fonts (ours and Paper's built-in set) count as loaded before the first test, so icons draw their glyphs at once instead of
// an empty text that fills in later (outside act).
beforeAll(() => loadAsync({ ...iconFonts, ...MaterialCommunityIcons.font }).catch(() => undefined));

/** Renders a view as the app does (theme, icons, right to left) with `store` as its home store. No fonts. */
export function renderWithStore(ui: ReactElement, store: HomeStore) {
  return render(
    <AppProviders initialMetrics={phoneMetrics}>
      <HomeStoreContext.Provider value={store}>{ui}</HomeStoreContext.Provider>
    </AppProviders>,
  );
}
