import { StyleSheet, View } from 'react-native';
import { Text, TextInput, useTheme } from 'react-native-paper';
import type { TextInputProps } from 'react-native-paper';
import { withLatinRuns } from '../app/LatinRuns';

export type DialogTextFieldProps = Omit<TextInputProps, 'label' | 'mode'> & { label: string };

/**
 * A single-line outlined field with its label above it. In the browser Paper floats its label with
 * physical left offsets that are not mirrored in a right-to-left layout, so the floating label lands
 * on the left and is cut short; a label above the outline reads the same and stays whole.
 */
export function DialogTextField({ label, ...props }: DialogTextFieldProps) {
  const theme = useTheme();
  return (
    <View style={styles.field}>
      <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        {withLatinRuns(label)}
      </Text>
      <TextInput {...props} style={[styles.input, props.style]} mode="outlined" accessibilityLabel={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 4 },
  // What Paper itself picks for a right-to-left layout on Android; the browser would get the left.
  input: { textAlign: 'right' },
});
