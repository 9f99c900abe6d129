import type { TextStyle } from 'react-native';

/** A field's text that does not fit: Android's inputs end it at the edge by themselves. */
export const ellipsisStyle: TextStyle | undefined = undefined;
