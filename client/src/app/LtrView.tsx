import { Platform, StyleSheet, View } from 'react-native';
import type { ViewProps } from 'react-native';

// The page's <html dir="rtl"> and a right-to-left parent would otherwise reach it on the web, where
// react-native-web takes the direction from a `dir` attribute and mirrors left and right under it.
const webDir: object = Platform.OS === 'web' ? { dir: 'ltr' } : {};

/**
 * A view laid out left to right on every platform: the home of a Paper portal host, whose tooltips
 * and menus place themselves at physical offsets measured on screen.
 */
export function LtrView({ style, ...props }: ViewProps) {
  return <View {...props} {...webDir} style={[styles.ltr, style]} />;
}

const styles = StyleSheet.create({ ltr: { direction: 'ltr' } });
