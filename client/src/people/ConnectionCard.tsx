/*
 * Draws one connection as a card whose chip and buttons follow from its state. `connectionLook`
 * turns the record into a chip text and a kind of action, and the card picks its button row and
 * decides on the age text from that kind. The buttons hand the record to actions of the home
 * store; the card keeps no state of its own about the answer, so its look changes when a new
 * record comes in through its props.
 */
import { iconButtonContent } from '../app/paperRtl';
import { RtlText } from '../app/RtlText';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { AppChip } from '../app/AppChip';
import { DovarinCard } from '../app/DovarinCard';
import { useHomeStore } from '../home/homeStoreContext';
import { textOr, textOrEmpty } from '../records/readers';
import { connectionLook } from './connectionLook';
import { actionName } from '../app/actionName';
import { ageText } from '../time/ageText';
import { useMinuteTime } from '../time/useMinuteTime';
import { palette } from '../app/palette';
import type { ConnectionRecord } from '../records/records';

/** One wave or conversation: who, its state as a chip, the opening message and what can be done. */
export const ConnectionCard = memo(function ConnectionCard({ connection }: { connection: ConnectionRecord }) {
  const store = useHomeStore();
  // `actions` is compared with two values below: 'answer' gives accept and decline, 'enter' gives
  // the button into the conversation. Anything else draws no button, as for an outgoing wave still
  // waiting for its reply.
  const { chip, actions } = connectionLook(connection);
  const icebreaker = textOrEmpty(connection.icebreaker_fa);
  // The action word is passed on unchanged, so the strings at the two buttons are part of what the
  // store action expects. `void` marks the promise as deliberately not awaited.
  const respond = (action: string) => void store.getState().respondWave(connection, action);
  // The name, or its fallback, is also put into the button labels, so that a screen reader can
  // tell the same button on several cards apart.
  const peer = textOr(connection.peer_name, 'دوارین');
  // A wave says when it was sent; a conversation's own times are on its messages.
  const now = useMinuteTime();
  // The time hook runs for conversations too, since React hooks must not be called conditionally;
  // the choice is made here instead. A wave from 125 minutes ago shows 2 hours, while an 'enter'
  // card gets null and no text at all.
  const age = actions === 'enter' ? null : ageText(connection.created_at, now);
  return (
    <DovarinCard style={styles.card} testID="connection-card">
      <View style={styles.body}>
        <View style={styles.row}>
          <RtlText variant="titleMedium" style={styles.name}>
            {peer}
          </RtlText>
          {age !== null && (
            <Text variant="labelSmall" style={styles.age}>
              {age}
            </Text>
          )}
          <AppChip compact textStyle={styles.chipText}>
            {chip}
          </AppChip>
        </View>
        {icebreaker !== '' && (
          <RtlText variant="bodyMedium" style={styles.icebreaker}>
            {icebreaker}
          </RtlText>
        )}
        {actions === 'answer' && (
          <View style={styles.row}>
            <Button
              mode="contained"
              style={styles.half}
              accessibilityLabel={actionName('قبول و باز شدن گفتگو', peer)}
              onPress={() => respond('accept')}
            >
              قبول و باز شدن گفتگو
            </Button>
            <Button
              mode="outlined"
              style={styles.half}
              accessibilityLabel={actionName('رد کردن', peer)}
              onPress={() => respond('decline')}
            >
              رد کردن
            </Button>
          </View>
        )}
        {actions === 'enter' && (
          <Button
            mode="contained"
            contentStyle={iconButtonContent}
            icon="forum"
            accessibilityLabel={actionName('ورود به گفتگو', peer)}
            onPress={() => void store.getState().openChatSheet(connection)}
          >
            ورود به گفتگو
          </Button>
        )}
      </View>
    </DovarinCard>
  );
});

/**
 * `name` takes the free width of its row, which moves age and chip to the far end. `half` gives
 * both answer buttons an equal share.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  body: { padding: 14, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  name: { flex: 1, fontWeight: 'bold' },
  chipText: { fontSize: 12, lineHeight: 16 },
  icebreaker: { color: palette.mutedText },
  age: { color: palette.mutedText },
  half: { flex: 1 },
});
