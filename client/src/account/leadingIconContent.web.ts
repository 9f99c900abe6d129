import type { ViewStyle } from 'react-native';

/**
 * Content style of a Paper button with an icon. Paper places the icon with physical left and right
 * margins, which the browser does not mirror in a right-to-left layout, so the icon slides out over
 * the right edge. Its reversed layout, run left to right, puts the icon on the right with the
 * margins that belong there; the label keeps its own right-to-left writing.
 */
export const leadingIconContent: ViewStyle | undefined = { flexDirection: 'row-reverse', direction: 'ltr' };
