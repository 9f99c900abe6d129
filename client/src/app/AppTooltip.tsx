import { Tooltip } from 'react-native-paper';
import type { ReactElement } from 'react';

/** Paper's tooltip around an icon button (on Android its long press shows the title). */
export function AppTooltip({ title, children }: { title: string; children: ReactElement }) {
  return <Tooltip title={title}>{children}</Tooltip>;
}
