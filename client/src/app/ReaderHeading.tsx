import { StyleSheet, Text } from 'react-native';

/**
 * A level-one heading that only screen readers meet: a view that replaces the tabs (loading, a failed
 * refresh) names itself, so a reader jumping by headings lands on it. It takes one pixel, clipped.
 */
export function ReaderHeading({ children }: { children: string }) {
  return (
    <Text role="heading" aria-level={1} style={styles.unseen}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0.01 },
});
