import { createStore } from 'zustand/vanilla';
import type { StoreApi } from 'zustand/vanilla';
import type { Platform } from '../platform/types';
import { createAccountSlice } from '../account/accountSlice';
import { createCommunitySlice } from '../account/communitySlice';
import { createLiveSlice } from '../live/liveSlice';
import { createMapSlice } from '../map/mapSlice';
import { createPeopleSlice } from '../people/peopleSlice';
import { initialHomeFields } from './homeFields';
import { createHomeSlice } from './homeSlice';
import type { HomeState } from './homeState';
import { createRefreshGeneration } from './refreshGeneration';
import { createRefreshSlice } from './refreshSlice';
import { createSessionSlice } from './sessionSlice';

export type HomeStore = StoreApi<HomeState>;

/** One store per home screen: every field and every operation, with the device behind `platform`. */
export function createHomeStore(platform: Platform): HomeStore {
  const generation = createRefreshGeneration();
  return createStore<HomeState>()((...args) => ({
    ...initialHomeFields(platform.defaultBaseUrl),
    ...createHomeSlice(platform)(...args),
    ...createSessionSlice(platform)(...args),
    ...createRefreshSlice(generation)(...args),
    ...createMapSlice()(...args),
    ...createPeopleSlice()(...args),
    ...createAccountSlice(platform)(...args),
    ...createCommunitySlice()(...args),
    ...createLiveSlice(platform, generation)(...args),
  }));
}
