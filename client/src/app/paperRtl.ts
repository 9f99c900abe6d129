import type { TextStyle, ViewStyle } from 'react-native';

// On Android the layout engine swaps left and right in a right-to-left layout by itself, so Paper's
// controls need no help there; the browser's sibling of this file mends what it does not swap.

/** Corner radii of one segment of a two-choice control. */
export function segmentCorners(_index: number, _count: number, _radius: number): ViewStyle | undefined {
  return undefined;
}

/** Content style of a button with a leading icon. */
export const iconButtonContent: ViewStyle | undefined = undefined;

/** Style of an input whose value is Latin (a phone number, a @username, a code). */
export const latinInputContent: TextStyle | undefined = undefined;
