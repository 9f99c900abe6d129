import type { ViewStyle } from 'react-native';

export const cardBorderColor = '#E2E8F0';

/** The default card of every tab, for a plain View: white, flat, radius 18, a 1 px border inside its edge. */
export const cardStyle: ViewStyle = {
  backgroundColor: '#FFFFFF',
  elevation: 0,
  borderRadius: 18,
  borderWidth: 1,
  borderColor: cardBorderColor,
  overflow: 'hidden',
};
