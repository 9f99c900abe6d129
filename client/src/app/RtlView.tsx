import { Platform, StyleSheet, View } from 'react-native';
import type { ViewProps } from 'react-native';

// react-native-web takes the direction from a `dir` attribute (not from CSS); the typings lack it.
const webDir: object = Platform.OS === 'web' ? { dir: 'rtl' } : {};

/** A view whose content is laid out right to left on every platform. */
export function RtlView({ style, ...props }: ViewProps) {
  return <View {...props} {...webDir} style={[styles.rtl, style]} />;
}

const styles = StyleSheet.create({ rtl: { direction: 'rtl' } });
