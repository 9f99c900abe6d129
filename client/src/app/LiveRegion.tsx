import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/**
 * A polite live region, out of sight, that is in the page before its text: readers announce a change
 * of a region they already know, and some say nothing of a region that arrives with its text. Mount it
 * once and change `text`; an empty text says nothing.
 */
export function LiveRegion({ text, testID }: { text: string; testID?: string }) {
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite" style={styles.unseen} testID={testID}>
      {text !== '' ? <Text>{text}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Read but not drawn: one pixel, clipped, at the corner.
  unseen: { position: 'absolute', width: 1, height: 1, margin: -1, overflow: 'hidden', opacity: 0 },
});
