import { useMemo } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';
import { Snackbar, Text, useTheme } from 'react-native-paper';
import { withLatinRuns } from '../app/LatinRuns';
import { rtlTextProps, rtlTextStyle } from '../app/rtlTextProps';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { mapTabIndex } from './homeTabs';
import { sheetKinds } from './modalKinds';
import { useHome, useHomeStore } from './homeStoreContext';

/**
 * The head of the snack queue. A key per message gives each one a fresh Snackbar, so the next one
 * starts its own timer once the earlier one is dismissed. Placed at the bottom of the body, it floats
 * above the navigation bar, and above the venue card while the map shows one. A sheet shows the same
 * queue at the top of the screen while it is open, since the page's messages would be hidden behind it.
 * Each message stays the short time of Material's toolkits, and a tap or a swipe puts it away at once;
 * it has no button of its own.
 */
export function SnackHost({ atTop = false }: { atTop?: boolean }) {
  const store = useHomeStore();
  // While a sheet is open its own host shows the message; the page's, hidden behind it, stays quiet, so
  // that a reader hears each message once.
  const snack = useHome((state) =>
    atTop || !state.modals.some((modal) => sheetKinds.has(modal.kind)) ? state.snacks[0] : undefined,
  );
  const lift = useHome((state) =>
    state.tabIndex === mapTabIndex && !state.loading && state.error === null ? state.snackClearance : 0,
  );
  const { top } = useSafeAreaInsets();
  const { colors } = useTheme();
  const id = snack?.id;
  const putAway = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderRelease: () => {
          if (id !== undefined) store.getState().dismissSnack(id);
        },
      }),
    [store, id],
  );
  // The polite region is in the page before any message, so that readers say each one as it comes in;
  // Paper's snack brings a region of its own along with its text, which some readers never say.
  return (
    <View
      accessibilityLiveRegion="polite"
      aria-live="polite"
      pointerEvents="box-none"
      style={StyleSheet.absoluteFill}
      testID="snack-region"
    >
      {snack ? (
        <Snackbar
          key={snack.id}
          visible
          duration={Snackbar.DURATION_SHORT}
          onDismiss={() => store.getState().dismissSnack(snack.id)}
          wrapperStyle={[styles.wrapper, atTop ? { top, bottom: undefined } : { bottom: lift }]}
          style={styles.snack}
          accessibilityLiveRegion="none"
          {...putAway.panHandlers}
        >
          {/* Not selectable: a drag over it is a swipe, not a selection (the browser would end the swipe). */}
          <Text
            {...rtlTextProps}
            selectable={false}
            variant="bodyMedium"
            style={[rtlTextStyle, { color: colors.inverseOnSurface }]}
          >
            {withLatinRuns(snack.message)}
          </Text>
        </Snackbar>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { direction: 'rtl' },
  snack: { direction: 'rtl' },
});
