import { Platform } from 'react-native';

/**
 * Props that keep a view out of the accessibility tree, for what repeats a name its control already
 * carries (a tab's drawn label under the tab's own label, a decorative glyph).
 */
export const hiddenFromReaders =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const);
