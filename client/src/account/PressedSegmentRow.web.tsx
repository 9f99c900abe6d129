import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { PressedSegmentRowProps } from './PressedSegmentRow';

/**
 * Paper's segments tell their state through `accessibilityState`, which react-native-web no longer
 * turns into an attribute, and take no other accessibility props: the row marks the pressed one.
 */
export function PressedSegmentRow({ pressed, children }: PressedSegmentRowProps) {
  const row = useRef<View>(null);
  useEffect(() => {
    const element = row.current as unknown as HTMLElement | null;
    element?.querySelectorAll('button').forEach((button, index) => {
      button.setAttribute('aria-pressed', String(index === pressed));
    });
  });
  return <View ref={row}>{children}</View>;
}
