import { StyleSheet, View } from 'react-native';
import { Text, TextInput, useTheme } from 'react-native-paper';
import { fieldText } from './fieldText';

interface ProfileFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
}

/**
 * A single-line outlined text field with its label above it. Paper's floating label is placed for a
 * left-to-right page and leaves the field on a right-to-left web page, so the label stands on its own.
 */
export function ProfileField({ label, value, onChangeText }: ProfileFieldProps) {
  const theme = useTheme();
  return (
    <View style={styles.field}>
      <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        {label}
      </Text>
      <TextInput
        mode="outlined"
        dense
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        style={fieldText}
      />
    </View>
  );
}

const styles = StyleSheet.create({ field: { gap: 4 } });
