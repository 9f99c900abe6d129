import { useLayoutEffect, useRef } from 'react';
import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

const nothingFocused = () => {
  const at = document.activeElement;
  return at === null || at === document.body || !at.isConnected;
};

/**
 * When the tabs come back after the loading or the error view and focus was lost meanwhile (the
 * retry button went away, or what had focus went out of reach behind the loading view), focus moves
 * to the selected tab in the bar, so that a keyboard or a reader goes on from the refreshed tab
 * instead of from the start of the page. Only when something had focus: the first load moves none.
 */
export function useRefocusSelectedTab(bar: RefObject<HostInstance | null>, tabsShown: boolean): void {
  const focusWasInPage = useRef(false);
  // While React commits: the view that replaces the tabs has made them inert, but the browser has not
  // moved focus away from what had it yet.
  useLayoutEffect(() => {
    if (!tabsShown) {
      focusWasInPage.current ||= !nothingFocused();
      const onFocus = () => {
        focusWasInPage.current = true;
      };
      document.addEventListener('focusin', onFocus);
      return () => document.removeEventListener('focusin', onFocus);
    }
    const wanted = focusWasInPage.current;
    focusWasInPage.current = false;
    if (!wanted || !nothingFocused()) return undefined;
    const root = bar.current as unknown as HTMLElement | null;
    root?.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]')?.focus({ preventScroll: true });
    return undefined;
  }, [bar, tabsShown]);
}
