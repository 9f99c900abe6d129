// The benchmark page bundles the web map view on its own, without Expo's asset pipeline; the map
// view uses Paper only for its load-failure message, which a benchmark never shows.
import { createElement } from 'react';
import type { ReactNode } from 'react';
import { Pressable, Text as NativeText } from 'react-native';

export function Text({ children }: { children?: ReactNode }) {
  return createElement(NativeText, null, children);
}

export function Button({ children, onPress }: { children?: ReactNode; onPress?: () => void }) {
  return createElement(Pressable, { onPress }, createElement(NativeText, null, children));
}
