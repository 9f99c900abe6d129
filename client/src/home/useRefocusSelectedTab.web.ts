import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * When the tabs come back after the loading or the error view and focus was lost meanwhile (the
 * retry button went away, or what had focus went out of reach behind the loading view), focus moves
 * to the selected tab in the bar, so that a keyboard or a reader goes on from the refreshed tab
 * instead of from the start of the page.
 */
export function useRefocusSelectedTab(bar: RefObject<View | null>, tabsShown: boolean): void {
  const wasShown = useRef(tabsShown);
  useEffect(() => {
    const cameBack = tabsShown && !wasShown.current;
    wasShown.current = tabsShown;
    if (!cameBack) return;
    const at = document.activeElement;
    if (at !== null && at !== document.body && at.isConnected) return;
    const root = bar.current as unknown as HTMLElement | null;
    root?.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]')?.focus({ preventScroll: true });
  }, [bar, tabsShown]);
}
