import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { CommunityAndProfileTab } from '../account/CommunityAndProfileTab';
import { MapTab } from '../map/MapTab';
import { ChatsTab } from '../people/ChatsTab';
import { DiscoverTab } from '../people/DiscoverTab';
import { useHome } from './homeStoreContext';

const tabViews: readonly ComponentType[] = [DiscoverTab, MapTab, ChatsTab, CommunityAndProfileTab];

/** All four tabs stay mounted and are rendered on every change; only the selected one is shown. */
export function HomeTabStack() {
  const tabIndex = useHome((state) => state.tabIndex);
  return (
    <View style={styles.stack}>
      {tabViews.map((TabView, index) => (
        <View
          key={index}
          style={[StyleSheet.absoluteFill, index !== tabIndex && styles.hidden]}
          accessibilityElementsHidden={index !== tabIndex}
          importantForAccessibility={index === tabIndex ? 'auto' : 'no-hide-descendants'}
          testID={`tab-view-${index}`}
        >
          <TabView />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
});
