import type { IconName } from '../app/Icon';

export interface HomeTabRoute {
  key: 'discover' | 'map' | 'chats' | 'community';
  title: string;
  icon: IconName;
  selectedIcon: IconName;
}

/** The four destinations, in the order of tabIndex. */
export const homeTabRoutes: readonly HomeTabRoute[] = [
  { key: 'discover', title: 'کشف همدلانه', icon: 'explore_outlined', selectedIcon: 'explore' },
  { key: 'map', title: 'نقشه مپ', icon: 'map_outlined', selectedIcon: 'map' },
  { key: 'chats', title: 'گفتگوها', icon: 'chat_bubble_outline', selectedIcon: 'chat_bubble' },
  { key: 'community', title: 'محفل و من', icon: 'groups_outlined', selectedIcon: 'groups' },
];

export const mapTabIndex = 1;
export const chatsTabIndex = 2;

/** The element id of a tab in the navigation bar, by which its view is named. */
export const tabId = (key: string) => `home-tab-${key}`;
