import { useEffect, useLayoutEffect } from 'react';
import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';
import { returnKeptFocus, watchLostFocus } from '../app/focusKeeper';

/**
 * Focus stays with the person across what replaces the view under it. A refresh builds the tabs anew
 * in the same commit that puts the loading view over them, so the control that started it leaves the
 * page before any effect runs, and focus falls to the page's body. When the tabs come back, focus goes
 * to the like of what lost it (the same control, or the one that took its place), else to the selected
 * tab in the bar. Only when something had focus: the first load moves none.
 */
export function useRefocusSelectedTab(bar: RefObject<HostInstance | null>, tabsShown: boolean): void {
  useEffect(
    () =>
      watchLostFocus(() => {
        const root = bar.current as unknown as HTMLElement | null;
        return root?.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]') ?? null;
      }),
    [bar],
  );
  // While React commits: the view that covered the tabs has just let them go.
  useLayoutEffect(() => {
    if (tabsShown) returnKeptFocus();
  }, [tabsShown]);
}
