import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { mapTabIndex } from '../home/homeTabs';
import { useHome, useHomeStore } from '../home/homeStoreContext';
import { MapSearchRow } from './MapSearchRow';
import { MapView } from './MapView';
import { densityCircles, venueMarks } from './mapMarks';
import { SearchHitsStrip } from './SearchHitsStrip';
import { tileAttribution, tileUrlTemplate } from './tileUrl';
import { useOfflineTiles } from './useOfflineTiles';
import { VenueCard } from './VenueCard';
import type { VenueRecord } from '../records/records';

// Each reads its own fields: a change of the venues or the cells need not draw them again.
const SearchRow = memo(MapSearchRow);
const HitsStrip = memo(SearchHitsStrip);
const Card = memo(VenueCard);

/**
 * The search row, the hits of the last search, and the map with the selected venue's card over it.
 * While the home screen's loading or error view stands in for the tabs, only the map stays (hidden
 * by the shell); the rest is built anew, like the other tab views, but at once and in its place, so
 * the map keeps its size.
 */
export function MapTab() {
  const store = useHomeStore();
  const tabsShown = useHome((state) => !state.loading && state.error === null);
  // Counts the times the tabs went out of sight; the view around the map is keyed by it.
  const [build, setBuild] = useState({ count: 0, tabsShown });
  if (build.tabsShown !== tabsShown) setBuild({ count: build.count + (tabsShown ? 0 : 1), tabsShown });
  const useMapIr = useHome((state) => state.useMapIr);
  const baseUrl = useHome((state) => state.baseUrl);
  const venues = useHome((state) => state.venues);
  const cells = useHome((state) => state.densityCells);
  const cameraController = useHome((state) => state.cameraController);
  // The room the open venue card takes at the map's bottom, which the credit keeps clear of.
  const creditLift = useHome((state) => (state.selectedVenue !== null ? state.snackClearance : 0));
  const template = tileUrlTemplate(useMapIr, baseUrl);
  // Asked only once the map has been opened, like its own tiles.
  const selected = useHome((state) => state.tabIndex === mapTabIndex);
  const [opened, setOpened] = useState(selected);
  if (selected && !opened) setOpened(true);
  const offline = useOfflineTiles(useMapIr && opened, template);
  const marks = useMemo(() => venueMarks(venues), [venues]);
  const circles = useMemo(() => densityCircles(cells), [cells]);
  const onVenuePress = useCallback((venue: VenueRecord) => void store.getState().selectVenue(venue), [store]);

  return (
    <View style={styles.tab}>
      <SearchRow key={`search-${build.count}`} />
      <HitsStrip key={`hits-${build.count}`} />
      <View style={styles.mapArea}>
        <MapView
          tileUrlTemplate={template}
          tileAttribution={tileAttribution(useMapIr, offline)}
          creditLift={creditLift}
          densityCircles={circles}
          venueMarks={marks}
          cameraController={cameraController}
          onVenuePress={onVenuePress}
        />
        <Card key={`card-${build.count}`} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  mapArea: { flex: 1, overflow: 'hidden' },
});
