import type { ComponentType } from 'react';
import { DiscoverTab } from '../people/DiscoverTab';
import { lazyLaterView } from './lazyLaterView';

/**
 * The view of each tab, in the order of the tabs. The first screen's tab is in the first script;
 * the others come with the later views' chunk, which their first drawing (once the first screen is
 * up) fetches.
 */
export const tabViews: readonly ComponentType[] = [
  DiscoverTab,
  lazyLaterView((views) => views.MapTab),
  lazyLaterView((views) => views.ChatsTab),
  lazyLaterView((views) => views.CommunityAndProfileTab),
];
