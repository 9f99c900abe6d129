import type { ViewStyle } from 'react-native';
import { palette } from './palette';

/** The default card of every tab, for a plain View: white, flat, radius 18, a 1 px border inside its edge. */
export const cardStyle: ViewStyle = {
  backgroundColor: palette.card,
  elevation: 0,
  borderRadius: 18,
  borderWidth: 1,
  borderColor: palette.outline,
  overflow: 'hidden',
};
