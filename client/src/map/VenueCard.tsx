import { boundedText, DISPLAY_TEXT_LIMIT } from '../home/boundedText';
import { useEffect } from 'react';
import { RtlText } from '../app/RtlText';
import { rtlTextProps, rtlTextStyle } from '../app/rtlTextProps';
import { withLatinRuns } from '../app/LatinRuns';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { DovarinCard } from '../app/DovarinCard';
import { useHome, useHomeStore } from '../home/homeStoreContext';
import { textForm, textOrEmpty } from '../records/readers';
import { venueCardCount } from './mapMarks';
import { focusVenuePill } from './focusVenuePill';
import { palette } from '../app/palette';

/** The selected venue over the bottom of the map, with its address once known and the check-in buttons. */
export function VenueCard() {
  const store = useHomeStore();
  const venue = useHome((state) => state.selectedVenue);
  const address = useHome((state) => state.selectedVenueAddress);
  const open = venue !== null;
  // Snack messages float above the open card instead of over its buttons.
  useEffect(() => {
    if (!open) return undefined;
    return () => store.getState().setSnackClearance(0);
  }, [open, store]);
  if (!venue) return null;

  const checkIn = (hours: number) => void store.getState().checkIn(textForm(venue.id), hours);

  return (
    <DovarinCard style={styles.card} testID="venue-card">
      <View
        style={styles.content}
        onLayout={(event) =>
          store.getState().setSnackClearance(event.nativeEvent.layout.height + cardFrame + cardInset)
        }
      >
        <View style={styles.titleRow}>
          {/* The name's Latin runs are isolated; the count after it reads right to left as it is. */}
          <Text {...rtlTextProps} style={[rtlTextStyle, styles.title]}>
            {withLatinRuns(boundedText(textOrEmpty(venue.name_fa), DISPLAY_TEXT_LIMIT))}
            {venueCardCount(venue)}
          </Text>
          <IconButton
            icon="close"
            size={18}
            style={styles.close}
            accessibilityLabel="بستن"
            onPress={() => {
              store.getState().clearSelectedVenue();
              focusVenuePill(textForm(venue.id));
            }}
          />
        </View>
        {address ? (
          <RtlText testID="venue-address" style={styles.address}>
            {address}
          </RtlText>
        ) : null}
        <View style={styles.buttons}>
          <Button mode="contained" style={styles.button} onPress={() => checkIn(1)}>
            حضور ۱ ساعته
          </Button>
          <Button mode="outlined" style={styles.button} onPress={() => checkIn(2)}>
            حضور ۲ ساعته
          </Button>
        </View>
      </View>
    </DovarinCard>
  );
}

// The card's distance from the map's bottom, and its border above and below the content.
const cardInset = 12;
/**
 * Added to the measured content, which includes its padding: a content height of 100 gives a
 * clearance of 100 + 2 + 12 = 114.
 */
const cardFrame = 2;

const styles = StyleSheet.create({
  card: { position: 'absolute', left: 12, right: 12, bottom: cardInset },
  content: { padding: 14 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 15, fontWeight: '700' },
  close: { margin: 0 },
  address: { fontSize: 12, color: palette.mutedText },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 8 },
  button: { flex: 1 },
});
