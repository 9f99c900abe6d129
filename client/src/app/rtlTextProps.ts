import { Platform } from 'react-native';
import type { TextStyle } from 'react-native';

/**
 * Props and style of a Text whose line is laid out right to left whatever its first letter is: a
 * message that starts with a Latin word ("TypeError: …") or ends in a full stop still reads from the
 * right. react-native-web takes the direction from a `dir` attribute, Android from the style.
 */
export const rtlTextProps: object = Platform.OS === 'web' ? { dir: 'rtl' } : {};
export const rtlTextStyle: TextStyle = { writingDirection: 'rtl' };
