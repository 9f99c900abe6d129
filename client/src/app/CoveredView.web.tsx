import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { CoveredViewProps } from './CoveredView';

/**
 * Part of the page that a modal dialog or sheet can cover. While covered it is inert: no focus, no
 * clicks and nothing for screen readers, so Tab stays inside the dialog. react-native-web passes no
 * `inert` prop through, so it is set on the element itself.
 */
export function CoveredView({ covered, ...props }: CoveredViewProps) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element) element.inert = covered;
  }, [covered]);
  return <View ref={ref} {...props} />;
}
