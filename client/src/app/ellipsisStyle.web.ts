import type { TextStyle } from 'react-native';

/** A field's text that does not fit ends in an ellipsis rather than mid-word, its hint too. */
export const ellipsisStyle: TextStyle | undefined = { textOverflow: 'ellipsis' };
