import { ScrollView, StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';
import { useHome, useHomeStore } from '../home/homeStoreContext';
import { placeLabel } from './placeResult';

/** The hits of the last search as a sideways strip; absent while there are none. */
export function SearchHitsStrip() {
  const store = useHomeStore();
  const hits = useHome((state) => state.searchResults);
  if (hits.length === 0) return null;

  return (
    <ScrollView
      horizontal
      style={styles.strip}
      contentContainerStyle={styles.content}
      showsHorizontalScrollIndicator={false}
    >
      {hits.map((hit, index) => (
        // Hits carry no key that is sure to be unique, so they are keyed by their place.
        // An action chip of Material 3 is outlined, like the provider chip while it is off.
        <Chip
          key={index}
          mode="outlined"
          compact
          textStyle={styles.label}
          onPress={() => store.getState().jumpToPlace(hit)}
        >
          {placeLabel(hit)}
        </Chip>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { height: 46, flexGrow: 0, flexShrink: 0 },
  content: { alignItems: 'center', gap: 8, paddingHorizontal: 12 },
  label: { fontSize: 12 },
});
