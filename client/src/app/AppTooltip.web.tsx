import { useEffect, useRef } from 'react';
import type { ReactElement } from 'react';
import { View } from 'react-native';
import type { HostInstance } from 'react-native';
import { Tooltip } from 'react-native-paper';

/**
 * Paper's tooltip around an icon button. On the web Paper wraps the button in a Pressable of its own
 * (for the hover), which react-native-web makes a Tab stop with no role and no name, before the button.
 * The wrapper keeps its hover but leaves focus to the button: react-native-web passes no `focusable`
 * to it, so it is set on the element itself, after every render.
 */
export function AppTooltip({ title, children }: { title: string; children: ReactElement }) {
  const frame = useRef<HostInstance>(null);
  useEffect(() => {
    const wrapper = (frame.current as unknown as HTMLElement | null)?.firstElementChild;
    if (wrapper instanceof HTMLElement && wrapper.tabIndex >= 0) wrapper.tabIndex = -1;
  });
  return (
    <View ref={frame}>
      <Tooltip title={title}>{children}</Tooltip>
    </View>
  );
}
