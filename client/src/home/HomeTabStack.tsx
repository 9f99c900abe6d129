import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { CommunityAndProfileTab } from '../account/CommunityAndProfileTab';
import { MapTab } from '../map/MapTab';
import { ChatsTab } from '../people/ChatsTab';
import { DiscoverTab } from '../people/DiscoverTab';
import { mapTabIndex } from './homeTabs';
import { useHome } from './homeStoreContext';

const tabViews: readonly ComponentType[] = [DiscoverTab, MapTab, ChatsTab, CommunityAndProfileTab];

/**
 * All four tabs stay mounted and are rendered on every change; only the selected one is shown.
 * While the tabs are not shown (a refresh runs, or failed) the tab views are gone, except the map
 * tab, which then keeps only its map, hidden (it drops the rest of its view itself).
 */
export function HomeTabStack({ shown = true }: { shown?: boolean }) {
  const tabIndex = useHome((state) => state.tabIndex);
  return (
    <View style={[styles.stack, !shown && styles.hidden]}>
      {tabViews.map((TabView, index) => {
        if (!shown && index !== mapTabIndex) return null;
        const visible = shown && index === tabIndex;
        return (
          <View
            key={index}
            style={[StyleSheet.absoluteFill, !visible && styles.hidden]}
            accessibilityElementsHidden={!visible}
            importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
            testID={`tab-view-${index}`}
          >
            <TabView />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
});
