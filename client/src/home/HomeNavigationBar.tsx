import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { HostInstance } from 'react-native';
import { Badge, BottomNavigation, Text, TouchableRipple } from 'react-native-paper';
import { hiddenFromReaders } from '../app/hiddenFromReaders';
import { Icon } from '../app/Icon';
import { chatsBadgeCount } from './chatsBadgeCount';
import { useHome, useHomeStore } from './homeStoreContext';
import { chatsTabIndex, homeTabRoutes, tabId } from './homeTabs';
import type { HomeTabRoute } from './homeTabs';
import { useRefocusSelectedTab } from './useRefocusSelectedTab';
import { useTabBarKeys } from './useTabBarKeys';

const routes = [...homeTabRoutes];

/** The chats tab's name while its badge shows: the count as drawn, and what it counts. */
export function chatsTabLabel(title: string, pending: number): string {
  return `${title}، ${pending} موج دریافتی`;
}

/** The four destinations; choosing one only selects it (also while a refresh runs). */
export function HomeNavigationBar() {
  const store = useHomeStore();
  const tabIndex = useHome((state) => state.tabIndex);
  const pending = useHome((state) => chatsBadgeCount(state.connections));
  // The badge sits on the unselected chats icon only, and there is none at all at 0 (not even a dot).
  // Paper's own badge stays in the tree, transparent, when hidden; this one is simply not drawn.
  const showBadge = tabIndex !== chatsTabIndex && pending > 0;
  const bar = useRef<HostInstance>(null);
  useRefocusSelectedTab(
    bar,
    useHome((state) => !state.loading && state.error === null),
  );
  useTabBarKeys(
    bar,
    tabIndex,
    useCallback((index: number) => store.getState().setTabIndex(index), [store]),
  );

  return (
    <View ref={bar}>
      <BottomNavigation.Bar<HomeTabRoute>
        navigationState={{ index: tabIndex, routes }}
        onTabPress={({ route }) => store.getState().setTabIndex(routes.indexOf(route))}
        renderIcon={({ route, focused, color }) => (
          <View style={styles.icon}>
            <Icon name={focused ? route.selectedIcon : route.icon} size={24} color={color} />
            {route.key === 'chats' && !focused && showBadge ? (
              <Badge size={16} style={styles.badge} testID="chats-badge">
                {pending}
              </Badge>
            ) : null}
          </View>
        )}
        getLabelText={({ route }) => route.title}
        // Paper draws each label twice (selected and not, cross-faded); the tab's own label names it,
        // so a reader says it once.
        renderLabel={({ route, color }) => (
          <Text
            variant="labelMedium"
            style={[styles.label, { color }]}
            numberOfLines={1}
            {...hiddenFromReaders}
          >
            {route.title}
          </Text>
        )}
        // The badge's count is part of the name: it is what the tab shows.
        getAccessibilityLabel={({ route }) =>
          route.key === 'chats' && showBadge ? chatsTabLabel(route.title, pending) : route.title
        }
        // Paper tells the selected tab through `accessibilityState`, which react-native-web drops.
        // Each tab's id names its view, the tab panel.
        renderTouchable={({ key, ...props }) => (
          <TouchableRipple
            key={key}
            {...props}
            nativeID={tabId(props.route.key)}
            aria-selected={props.accessibilityState?.selected === true}
          />
        )}
        getBadge={() => undefined}
        getTestID={({ route }) => `tab-${route.key}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  icon: { width: 24, height: 24 },
  badge: { position: 'absolute', top: -4, end: -10, fontSize: 11 },
  // Paper's own label look.
  label: { fontSize: 12, textAlign: 'center', backgroundColor: 'transparent', alignSelf: 'center' },
});
