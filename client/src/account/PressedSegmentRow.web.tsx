import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { HostInstance } from 'react-native';
import type { PressedSegmentRowProps } from './PressedSegmentRow';

/**
 * Paper's segments are buttons that tell their state through `accessibilityState`, which
 * react-native-web writes as `aria-checked`, an attribute a button may not have, and they take no
 * other accessibility props: the row marks the pressed one instead.
 */
export function PressedSegmentRow({ pressed, children }: PressedSegmentRowProps) {
  const row = useRef<HostInstance>(null);
  useEffect(() => {
    const element = row.current as unknown as HTMLElement | null;
    element?.querySelectorAll('button').forEach((button, index) => {
      button.removeAttribute('aria-checked');
      button.setAttribute('aria-pressed', String(index === pressed));
    });
  });
  return <View ref={row}>{children}</View>;
}
