import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

/** Android moves between a menu's items with the reader's own gestures; nothing to do here. */
export function useMenuArrowKeys(_menu: RefObject<HostInstance | null>): void {}
