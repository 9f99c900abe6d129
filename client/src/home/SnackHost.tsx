import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useHome, useHomeStore } from './homeStoreContext';

/**
 * The head of the snack queue. A key per message gives each one a fresh Snackbar, so the next one
 * starts its own timer once the earlier one is dismissed. Placed at the bottom of the body, it floats
 * above the navigation bar.
 */
export function SnackHost() {
  const store = useHomeStore();
  const snack = useHome((state) => state.snacks[0]);
  if (!snack) return null;
  return (
    <Snackbar
      key={snack.id}
      visible
      onDismiss={() => store.getState().dismissSnack(snack.id)}
      wrapperStyle={styles.wrapper}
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
