import type { ViewStyle } from 'react-native';

/**
 * Corner radii of one segment of a two-choice control. On Android the layout engine swaps left and
 * right in a right-to-left layout by itself, so the control's own corners are right.
 */
export function segmentCorners(_index: number, _count: number, _radius: number): ViewStyle | undefined {
  return undefined;
}
