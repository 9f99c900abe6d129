import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';
import { PaperIcon } from './Icon';
import { LtrView } from './LtrView';
import { RtlView } from './RtlView';
import { dovarinTheme } from './theme';
import { palette } from './palette';

const paperSettings = { icon: PaperIcon };

interface AppProvidersProps {
  children: ReactNode;
  /** Fixed screen metrics, for tests that have no device to measure. */
  initialMetrics?: Metrics;
}

/**
 * The theme and the icons around everything, and the right-to-left root around the page.
 * Paper's portal host stays outside that root, left to right, on purpose: tooltips and menus place
 * themselves at physical offsets measured on screen, which a right-to-left parent would mirror or
 * pull to the other edge on the web. Dialogs and sheets set right to left on their own content.
 */
export function AppProviders({ children, initialMetrics }: AppProvidersProps) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <LtrView style={styles.portalRoot}>
        <PaperProvider theme={dovarinTheme} settings={paperSettings}>
          <RtlView style={styles.page}>{children}</RtlView>
        </PaperProvider>
      </LtrView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  portalRoot: { flex: 1 },
  page: { flex: 1, backgroundColor: palette.page },
});
