import { useEffect } from 'react';
import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

const moves: Readonly<Record<string, (at: number, count: number) => number>> = {
  ArrowDown: (at, count) => (at + 1) % count,
  ArrowUp: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

/**
 * The arrow keys move focus between the items of an open menu (round from the last to the first),
 * Home and End to the first and the last, as in a menu of the platform. Paper's menu only focuses
 * its first item when it opens.
 */
export function useMenuArrowKeys(menu: RefObject<HostInstance | null>): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const move = moves[event.key];
      const element = menu.current as unknown as HTMLElement | null;
      if (!move || !element) return;
      const items = Array.from(element.querySelectorAll<HTMLElement>('[role="menuitem"]'));
      if (items.length === 0) return;
      // Only while an item has focus: the same keys move the caret in the fields around the menu.
      const at = items.findIndex((item) => item === document.activeElement);
      if (at < 0) return;
      event.preventDefault();
      items[move(at, items.length)]?.focus();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [menu]);
}
