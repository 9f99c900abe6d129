import { Activity, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { CoveredView } from '../app/CoveredView';
import { ReaderHeading } from '../app/ReaderHeading';
import { homeTabRoutes, mapTabIndex, tabId } from './homeTabs';
import { tabViews } from './homeTabViews';
import { useHome } from './homeStoreContext';

/**
 * All four tabs stay mounted and are rendered on every change; only the selected one is shown.
 * Each time the tabs go out of sight (a refresh runs, or failed) the tab views are built anew, at
 * once and out of sight, so that when the answers come only what changed is drawn. The map tab keeps
 * its map (and builds the rest of its view anew itself). Meanwhile the stack stays where it is, at
 * its size, only unseen and out of reach: a map that lost its size would reload its tiles and place
 * every mark again when it comes back.
 */
export function HomeTabStack({ shown = true }: { shown?: boolean }) {
  const tabIndex = useHome((state) => state.tabIndex);
  const [build, setBuild] = useState({ count: 0, shown });
  if (build.shown !== shown) setBuild({ count: build.count + (shown ? 0 : 1), shown });
  return (
    // Out of reach means inert: no Tab stop, no Enter and nothing for a screen reader behind the view
    // that replaces the stack.
    <CoveredView
      covered={!shown}
      style={[styles.stack, !shown && styles.unseen]}
      pointerEvents={shown ? 'auto' : 'none'}
    >
      {tabViews.map((TabView, index) => {
        const selected = index === tabIndex;
        return (
          <View
            key={index}
            style={[StyleSheet.absoluteFill, !selected && styles.hidden]}
            accessibilityElementsHidden={!selected}
            importantForAccessibility={selected ? 'auto' : 'no-hide-descendants'}
            testID={`tab-view-${index}`}
            role="tabpanel"
            aria-labelledby={tabId(homeTabRoutes[index]?.key ?? '')}
          >
            {/* Each tab's one level-one heading: its name, for a reader who jumps by headings. */}
            <ReaderHeading>{homeTabRoutes[index]?.title ?? ''}</ReaderHeading>
            {/* On the web a tab's code may still be on its way when the tab is chosen. */}
            <Suspense fallback={<ActivityIndicator style={styles.waiting} />}>
              {index === mapTabIndex ? (
                <TabView />
              ) : (
                // A hidden tab is brought up to date after the shown one is on screen, not before.
                <Activity mode={selected ? 'visible' : 'hidden'}>
                  <TabView key={build.count} />
                </Activity>
              )}
            </Suspense>
          </View>
        );
      })}
    </CoveredView>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  unseen: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, opacity: 0 },
  hidden: { display: 'none' },
  waiting: { flex: 1 },
});
