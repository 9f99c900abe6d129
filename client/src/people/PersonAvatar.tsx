/*
 * Draws a circle around the text that avatarLetter picks for a name, with its measures all derived
 * from one size.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { avatarLetter } from './firstGrapheme';
import { palette } from '../app/palette';

/** A round teal avatar with the first character of a name. */
export function PersonAvatar({ name, size = 44 }: { name: string; size?: number }) {
  // Half the side as radius turns the square into a circle, and the letter scales along: the
  // default 44 gives radius 22 and font size 18.48.
  return (
    <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}>
      <Text style={[styles.letter, { fontSize: size * 0.42 }]} accessible={false}>
        {avatarLetter(name)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { backgroundColor: palette.secondaryTint, alignItems: 'center', justifyContent: 'center' },
  letter: { color: palette.secondaryText, fontWeight: 'bold', textAlign: 'center' },
});
