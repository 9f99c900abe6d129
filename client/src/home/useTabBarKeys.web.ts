import { useEffect } from 'react';
import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';
import { tabBarMove } from './tabBarMoves';

const tabsOf = (root: HTMLElement) => Array.from(root.querySelectorAll<HTMLElement>('[role="tab"]'));

/**
 * The navigation bar as the ARIA tabs pattern: one Tab stop, the selected tab; the arrow keys, Home
 * and End move to another tab and select it (switching costs nothing: every tab stays built).
 */
export function useTabBarKeys(
  bar: RefObject<HostInstance | null>,
  selected: number,
  select: (index: number) => void,
): void {
  useEffect(() => {
    const root = bar.current as unknown as HTMLElement | null;
    if (!root) return;
    tabsOf(root).forEach((tab, index) => {
      tab.tabIndex = index === selected ? 0 : -1;
    });
  });
  useEffect(() => {
    const root = bar.current as unknown as HTMLElement | null;
    if (!root) return undefined;
    const onKey = (event: KeyboardEvent) => {
      const tabs = tabsOf(root);
      const at = tabs.findIndex((tab) => tab === event.target);
      if (at < 0 || event.altKey || event.ctrlKey || event.metaKey) return;
      const to = tabBarMove(event.key, at, tabs.length, getComputedStyle(root).direction === 'rtl');
      if (to === null) return;
      event.preventDefault();
      select(to);
      tabs[to]?.focus();
    };
    root.addEventListener('keydown', onKey);
    return () => root.removeEventListener('keydown', onKey);
  }, [bar, select]);
}
