import type { TextStyle } from 'react-native';

/** Paper aligns the typed text to the start of the line itself on the device. */
export const fieldText: TextStyle | undefined = undefined;
