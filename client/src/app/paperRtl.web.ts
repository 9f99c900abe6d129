import type { TextStyle, ViewStyle } from 'react-native';

// Paper lays some parts out with physical left and right, which the browser does not swap in a
// right-to-left layout: these styles put them where a right-to-left reader expects them.

/**
 * Corner radii of one segment of a two-choice control. The control rounds the physical left of its
 * first segment, which sits on the right here: round the outer side instead.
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

/**
 * Content style of a button with a leading icon: Paper's margins for an icon on the right, in a row
 * laid out left to right, put the icon at the right edge with the usual gap before the label.
 */
export const iconButtonContent: ViewStyle = { flexDirection: 'row-reverse', direction: 'ltr' };

/**
 * Style of an input whose value is Latin: the browser picks the direction from what is typed, so
 * "@username" does not read "username@", and the value keeps to the right like the labels.
 */
export const latinInputContent: TextStyle = { writingDirection: 'auto', textAlign: 'right' };
