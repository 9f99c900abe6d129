import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

/** On Android TalkBack moves between the tabs itself; nothing to do here. */
export function useTabBarKeys(
  _bar: RefObject<HostInstance | null>,
  _selected: number,
  _select: (index: number) => void,
): void {}
