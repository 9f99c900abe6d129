import type { TextStyle } from 'react-native';

// Paper aligns the typed text by the device's direction, which the browser reports as left to right.
export const fieldText: TextStyle | undefined = { textAlign: 'right', writingDirection: 'rtl' };
