import { useState } from 'react';
import { StatusBar } from 'expo-status-bar';
import { createPlatform } from '../platform/createPlatform';
import { DovarinHomeScreen } from '../home/DovarinHomeScreen';
import { AppProviders } from './AppProviders';
import { useAppFonts } from './useAppFonts';

/** The root: theme, fonts, right to left, and the one page. Light only; Persian only. */
export function DovarinApp() {
  const [platform] = useState(createPlatform);
  const fontsReady = useAppFonts();
  return (
    <AppProviders>
      <StatusBar style="dark" />
      {fontsReady ? <DovarinHomeScreen platform={platform} /> : null}
    </AppProviders>
  );
}
