import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import type { HostInstance } from 'react-native';
import type { CoveredViewProps } from './CoveredView';

/**
 * Part of the page that a modal dialog or sheet can cover. While covered it is inert: no focus, no
 * clicks and nothing for screen readers, so Tab stays inside the dialog. react-native-web passes no
 * `inert` prop through, so it is set on the element itself. It is set while React commits, before any
 * effect runs: a closing dialog gives focus back to its opener in its effect's cleanup, which the
 * browser refuses while the opener is still inert.
 */
export function CoveredView({ covered, ...props }: CoveredViewProps) {
  const ref = useRef<HostInstance>(null);
  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element) element.inert = covered;
  }, [covered]);
  return <View ref={ref} {...props} />;
}
