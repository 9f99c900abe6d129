import type { ComponentType } from 'react';
import { CommunityAndProfileTab } from '../account/CommunityAndProfileTab';
import { MapTab } from '../map/MapTab';
import { ChatsTab } from '../people/ChatsTab';
import { DiscoverTab } from '../people/DiscoverTab';

/** The view of each tab, in the order of the tabs. The app's package holds all of them. */
export const tabViews: readonly ComponentType[] = [DiscoverTab, MapTab, ChatsTab, CommunityAndProfileTab];
