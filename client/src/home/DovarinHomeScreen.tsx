import { useEffect, useState } from 'react';
import type { Platform } from '../platform/types';
import { createHomeStore } from './createHomeStore';
import { HomeFaultBoundary } from './HomeFaultBoundary';
import { HomeShell } from './HomeShell';
import { HomeStoreContext } from './homeStoreContext';

/** The one page. Its store lives exactly as long as this mount. */
export function DovarinHomeScreen({ platform }: { platform: Platform }) {
  const [store] = useState(() => createHomeStore(platform));
  useEffect(() => {
    // Started, not awaited: the loading view shows until the first refresh ends.
    void store.getState().initPrefsAndLoad();
    return () => store.getState().dispose();
  }, [store]);
  return (
    <HomeStoreContext.Provider value={store}>
      <HomeFaultBoundary store={store}>
        <HomeShell />
      </HomeFaultBoundary>
    </HomeStoreContext.Provider>
  );
}
