import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useHome, useHomeStore } from './homeStoreContext';

/**
 * The head of the snack queue. A key per message gives each one a fresh Snackbar, so the next one
 * starts its own timer once the earlier one is dismissed. Placed at the bottom of the body, it floats
 * above the navigation bar. A sheet shows the same queue at the top of the screen while it is open,
 * since the page's messages would be hidden behind it.
 */
export function SnackHost({ atTop = false }: { atTop?: boolean }) {
  const store = useHomeStore();
  const snack = useHome((state) => state.snacks[0]);
  const { top } = useSafeAreaInsets();
  if (!snack) return null;
  return (
    <Snackbar
      key={snack.id}
      visible
      onDismiss={() => store.getState().dismissSnack(snack.id)}
      wrapperStyle={[styles.wrapper, atTop && { top, bottom: undefined }]}
      style={styles.snack}
    >
      {snack.message}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { direction: 'rtl' },
  snack: { direction: 'rtl' },
});
