import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';
import { pageBackground } from './colorScheme';
import { PaperIcon } from './Icon';
import { RtlView } from './RtlView';
import { dovarinTheme } from './theme';

const paperSettings = { icon: PaperIcon };

interface AppProvidersProps {
  children: ReactNode;
  /** Fixed screen metrics, for tests that have no device to measure. */
  initialMetrics?: Metrics;
}

/**
 * The theme, the icons and the right-to-left root around everything, dialogs included:
 * Paper's portals render inside its provider, so they sit inside the right-to-left root too.
 */
export function AppProviders({ children, initialMetrics }: AppProvidersProps) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <RtlView style={styles.page}>
        <PaperProvider theme={dovarinTheme} settings={paperSettings}>
          {children}
        </PaperProvider>
      </RtlView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: pageBackground } });
