import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { Icon } from '../app/Icon';
import { useHomeStore } from './homeStoreContext';
import { palette } from '../app/palette';
import { withLatinRuns } from '../app/LatinRuns';
import { rtlTextProps, rtlTextStyle } from '../app/rtlTextProps';

/** What a failed refresh leaves: its message and a retry (by default the store's). */
export function HomeErrorView({ message, onRetry }: { message: string; onRetry?: () => void }) {
  const store = useHomeStore();
  return (
    <View style={styles.centre} testID="home-error-view">
      <View style={styles.column}>
        <Icon name="cloud_off" size={48} color={palette.mutedText} />
        {/* The message names the view for a reader who jumps by headings. */}
        <Text {...rtlTextProps} role="heading" aria-level={1} style={[rtlTextStyle, styles.message]}>
          {withLatinRuns(message)}
        </Text>
        <Button mode="contained" onPress={onRetry ?? (() => void store.getState().retryLoad())}>
          تلاش مجدد
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  column: { alignItems: 'center', gap: 12 },
  message: { textAlign: 'center' },
});
