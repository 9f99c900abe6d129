import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';
import type { TextInputProps } from 'react-native-paper';
import { latinRunsLabel } from '../app/LatinRuns';

export type DialogTextFieldProps = Omit<TextInputProps, 'label' | 'mode'> & { label: string };

/** A single-line outlined field whose label floats in the outline, as Material draws it. */
export function DialogTextField({ label, ...props }: DialogTextFieldProps) {
  return (
    <TextInput
      {...props}
      style={[styles.input, props.style]}
      mode="outlined"
      label={latinRunsLabel(label)}
      accessibilityLabel={label}
    />
  );
}

// What Paper itself picks for a right-to-left layout; set so that every platform agrees.
const styles = StyleSheet.create({ input: { textAlign: 'right' } });
