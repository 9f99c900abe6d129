import type { ViewStyle } from 'react-native';

/** Content style of a Paper button with an icon; the native layout mirrors its icon margins itself. */
export const leadingIconContent: ViewStyle | undefined = undefined;
