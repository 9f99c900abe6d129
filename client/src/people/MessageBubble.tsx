import { boundedText, MESSAGE_TEXT_LIMIT } from '../home/boundedText';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { textOrEmpty } from '../records/readers';
import { messageClock } from './messageTimes';
import { palette } from '../app/palette';
import type { MessageRecord } from '../records/records';

/**
 * One message. The sheet is laid out right to left, so the end side, where the user's own messages
 * sit, is the left edge and the peer's start side the right edge.
 */
export const MessageBubble = memo(function MessageBubble({
  message,
  own,
}: {
  message: MessageRecord;
  own: boolean;
}) {
  const clock = messageClock(message);
  return (
    <View
      style={[styles.bubble, own ? styles.own : styles.peer]}
      testID={own ? 'own-message' : 'peer-message'}
    >
      <Text variant="bodyMedium" style={[styles.text, own ? styles.ownText : styles.peerText]}>
        {boundedText(textOrEmpty(message.body_fa), MESSAGE_TEXT_LIMIT)}
      </Text>
      {clock !== null ? (
        <Text variant="labelSmall" style={[styles.clock, own ? styles.ownClock : styles.peerClock]}>
          {clock}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  bubble: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8, marginVertical: 4, maxWidth: '80%' },
  own: { alignSelf: 'flex-end', backgroundColor: palette.primary },
  peer: {
    alignSelf: 'flex-start',
    backgroundColor: palette.card,
    borderWidth: 1,
    borderColor: palette.outline,
  },
  // People write in Latin script too: each message takes its direction from its own first letter,
  // so "OK!" keeps its mark at its end.
  text: { writingDirection: 'auto', textAlign: 'auto' },
  ownText: { color: palette.onDark },
  peerText: { color: palette.text },
  // Under the text at the bubble's far corner, as messengers show it.
  clock: { alignSelf: 'flex-end', marginTop: 2 },
  ownClock: { color: palette.onDarkSoft },
  peerClock: { color: palette.hintText },
});
