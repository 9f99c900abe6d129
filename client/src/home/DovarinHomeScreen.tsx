import { useEffect, useState } from 'react';
import { AppState } from 'react-native';
import type { Platform } from '../platform/types';
import { createHomeStore } from './createHomeStore';
import type { HomeStore } from './createHomeStore';
import { HomeFaultBoundary } from './HomeFaultBoundary';
import { HomeShell } from './HomeShell';
import { HomeStoreContext } from './homeStoreContext';

/**
 * The one page. Its store lives exactly as long as one mount: made and started when the mount takes
 * effect, disposed when it ends. A remount (as React's StrictMode does in development) gets a fresh
 * store, since a disposed one has let its requests go and cannot be revived.
 */
export function DovarinHomeScreen({ platform }: { platform: Platform }) {
  const [store, setStore] = useState<HomeStore | null>(null);
  useEffect(() => {
    const mounted = createHomeStore(platform);
    // The store is a resource of this mount, so it can only be made here, where its disposal is paired.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setStore(mounted);
    // The live socket is kept only while the app is in front; 'inactive' is a passing state, not a leave.
    if (AppState.currentState === 'background') mounted.getState().setForeground(false);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') mounted.getState().setForeground(true);
      else if (state === 'background') mounted.getState().setForeground(false);
    });
    // Started, not awaited: the loading view shows until the first refresh ends.
    void mounted.getState().initPrefsAndLoad();
    return () => {
      subscription.remove();
      mounted.getState().dispose();
    };
  }, [platform]);
  if (!store) return null;
  return (
    <HomeStoreContext.Provider value={store}>
      <HomeFaultBoundary store={store}>
        <HomeShell />
      </HomeFaultBoundary>
    </HomeStoreContext.Provider>
  );
}
