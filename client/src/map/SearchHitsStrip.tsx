import { boundedText, DISPLAY_TEXT_LIMIT } from '../home/boundedText';
import { memo } from 'react';
import { rtlTextStyle } from '../app/rtlTextProps';
import { withLatinRuns } from '../app/LatinRuns';
import { ScrollView, StyleSheet } from 'react-native';
import { AppChip } from '../app/AppChip';
import { useHome, useHomeStore } from '../home/homeStoreContext';
import type { PlaceResult } from '../records/records';
import { placeLabel } from './placeResult';

/**
 * How many hits the strip draws. A search service answers a handful; a backend that sends 10,000
 * would otherwise freeze the page drawing chips nobody scrolls to, and again after every refresh.
 */
export const SHOWN_HITS = 50;

// An action chip of Material 3 is outlined, like the provider chip while it is off.
const HitChip = memo(function HitChip({ hit }: { hit: PlaceResult }) {
  const store = useHomeStore();
  return (
    <AppChip
      mode="outlined"
      compact
      textStyle={[styles.label, rtlTextStyle]}
      onPress={() => store.getState().jumpToPlace(hit)}
    >
      {withLatinRuns(boundedText(placeLabel(hit), DISPLAY_TEXT_LIMIT))}
    </AppChip>
  );
});

/** The first hits of the last search as a sideways strip; absent while there are none. */
export function SearchHitsStrip() {
  const hits = useHome((state) => state.searchResults);
  if (hits.length === 0) return null;

  return (
    <ScrollView
      horizontal
      style={styles.strip}
      contentContainerStyle={styles.content}
      showsHorizontalScrollIndicator={false}
    >
      {hits.slice(0, SHOWN_HITS).map((hit, index) => (
        // Hits carry no key that is sure to be unique, so they are keyed by their place.
        <HitChip key={index} hit={hit} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { height: 46, flexGrow: 0, flexShrink: 0 },
  content: { alignItems: 'center', gap: 8, paddingHorizontal: 12 },
  label: { fontSize: 12 },
});
