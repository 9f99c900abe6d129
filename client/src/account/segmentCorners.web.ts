import type { ViewStyle } from 'react-native';

/**
 * Corner radii of one segment of a two-choice control. The control rounds the physical left of its
 * first segment, which the browser does not swap in a right-to-left layout, where the first segment
 * sits on the right: round the outer side instead.
 */
export function segmentCorners(index: number, count: number, radius: number): ViewStyle | undefined {
  const outerRight = index === 0;
  const outerLeft = index === count - 1;
  return {
    borderTopRightRadius: outerRight ? radius : 0,
    borderBottomRightRadius: outerRight ? radius : 0,
    borderTopLeftRadius: outerLeft ? radius : 0,
    borderBottomLeftRadius: outerLeft ? radius : 0,
  };
}
