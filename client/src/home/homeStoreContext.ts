import { createContext, useContext } from 'react';
import { useStore } from 'zustand';
import type { HomeStore } from './createHomeStore';
import type { HomeState } from './homeState';

export const HomeStoreContext = createContext<HomeStore | null>(null);

/** The home screen's store, for views that call its actions. */
export function useHomeStore(): HomeStore {
  const store = useContext(HomeStoreContext);
  if (!store) throw new Error('useHomeStore outside DovarinHomeScreen');
  return store;
}

/**
 * A field (or anything derived from the fields) that re-renders the view when it changes.
 * Selectors that build new objects need zustand's useShallow.
 */
export function useHome<T>(selector: (state: HomeState) => T): T {
  return useStore(useHomeStore(), selector);
}
