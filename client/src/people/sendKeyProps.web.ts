import type { TextInputKeyPressEvent } from 'react-native';
import type { SendKeyProps } from './sendKeyTypes';

// What a browser's key event carries beyond what React Native names.
type BrowserKey = TextInputKeyPressEvent['nativeEvent'] & { shiftKey?: boolean; isComposing?: boolean };

const MAX_ROWS = 4;

/**
 * How the keyboard sends from a compose field in a browser: Enter sends, Shift+Enter breaks the line,
 * and Enter that ends an input method's composition only ends it. The field grows with its lines.
 */
export function sendKeyProps(send: () => void, text: string): SendKeyProps {
  return {
    multiline: true,
    numberOfLines: Math.min(MAX_ROWS, text.split('\n').length),
    onKeyPress: (event: TextInputKeyPressEvent) => {
      const key: BrowserKey = event.nativeEvent;
      if (key.key !== 'Enter' || key.shiftKey === true || key.isComposing === true) return;
      event.preventDefault();
      send();
    },
  };
}
