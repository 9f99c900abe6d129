import { StrictMode, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { createPlatform } from '../platform/createPlatform';
import { DovarinHomeScreen } from '../home/DovarinHomeScreen';
import { AppProviders } from './AppProviders';
import { useAppFonts } from './useAppFonts';

/** The root: theme, fonts, right to left, and the one page. Light only; Persian only. */
export function DovarinApp() {
  const [platform] = useState(createPlatform);
  const fontsReady = useAppFonts();
  // The page starts at once, so its first requests go out while the fonts download; it stays out of
  // sight until they are there, so no text or icon is seen in a stand-in font first.
  return (
    <DevelopmentChecks>
      <AppProviders>
        <StatusBar style="dark" />
        <View style={[styles.page, !fontsReady && styles.waiting]}>
          <DovarinHomeScreen platform={platform} />
        </View>
      </AppProviders>
    </DevelopmentChecks>
  );
}

/** StrictMode in development builds, so effects that cannot run twice show up before release. */
function DevelopmentChecks({ children }: { children: ReactNode }) {
  return __DEV__ ? <StrictMode>{children}</StrictMode> : children;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  waiting: { display: 'none' },
});
