import { Platform, StyleSheet, Text } from 'react-native';
import type { ReactNode } from 'react';
import { splitLatinRuns } from './latinRuns';

// react-native-web takes a direction from a `dir` attribute, which isolates the run in the browser.
const webLtr: object = Platform.OS === 'web' ? { dir: 'ltr' } : {};

/**
 * A right-to-left line for a Text, its Latin runs ("@username", "Exception:") each laid out left to
 * right in isolation, so they read as written. The text content stays the line itself.
 */
export function withLatinRuns(line: string): ReactNode {
  const pieces = splitLatinRuns(line);
  if (!pieces.some((piece) => piece.latin)) return line;
  return pieces.map((piece, index) =>
    piece.latin ? (
      <Text key={index} {...webLtr} style={styles.ltr}>
        {piece.text}
      </Text>
    ) : (
      piece.text
    ),
  );
}

const styles = StyleSheet.create({ ltr: { writingDirection: 'ltr' } });

/**
 * The same for a text that must stay a plain string, such as a field's floating label. Only Android
 * marks the runs inside the string (see the Android file); the web draws its labels itself.
 */
export function latinRunsLabel(line: string): string {
  return line;
}
