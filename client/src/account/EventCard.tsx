import { StyleSheet } from 'react-native';
import { RtlText } from '../app/RtlText';
import { Button, Card, Text, useTheme } from 'react-native-paper';
import { DovarinCard } from '../app/DovarinCard';
import { useHomeStore } from '../home/homeStoreContext';
import { textOrEmpty } from '../records/readers';
import { eventSubtitle, seatButtonLabel, ticketLine } from './communityTexts';
import { actionName } from '../app/actionName';
import { eventTimeLine } from './eventTimeLine';
import { useRenderTime } from '../time/useRenderTime';
import { palette } from '../app/palette';
import type { EventRecord } from '../records/records';

/** A public event; guests take and give back seats as well, so there is no sign-in gate here. */
export function EventCard({ event }: { event: EventRecord }) {
  const store = useHomeStore();
  const theme = useTheme();
  const ticket = ticketLine(event);
  const when = eventTimeLine(event, useRenderTime());
  return (
    <DovarinCard style={styles.card} testID="event-card">
      <Card.Content style={styles.content}>
        <RtlText variant="titleMedium" style={styles.title}>
          {textOrEmpty(event.title_fa)}
        </RtlText>
        <RtlText variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {eventSubtitle(event)}
        </RtlText>
        {ticket !== null ? (
          <RtlText variant="bodySmall" style={styles.ticket}>
            {ticket}
          </RtlText>
        ) : null}
        <Button
          mode="contained"
          style={styles.button}
          accessibilityLabel={actionName(seatButtonLabel(event), textOrEmpty(event.title_fa))}
          onPress={() => void store.getState().toggleEventSeat(event)}
        >
          {seatButtonLabel(event)}
        </Button>
        {/* Last, so that everything above keeps its place; left out when the backend gives no time. */}
        {when !== null ? (
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }} testID="event-time">
            {when}
          </Text>
        ) : null}
      </Card.Content>
    </DovarinCard>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 8 },
  content: { gap: 6 },
  title: { fontWeight: '700' },
  ticket: { color: palette.secondaryText, fontWeight: '700' },
  button: { alignSelf: 'stretch', marginTop: 4 },
});
