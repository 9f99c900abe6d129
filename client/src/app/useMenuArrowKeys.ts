import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Android moves between a menu's items with the reader's own gestures; nothing to do here. */
export function useMenuArrowKeys(_menu: RefObject<View | null>): void {}
