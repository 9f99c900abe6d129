import { View } from 'react-native';
import type { ReactNode } from 'react';

export interface PressedSegmentRowProps {
  /** Index of the pressed segment. */
  pressed: number;
  children: ReactNode;
}

/** On Android Paper's segments report their checked state themselves. */
export function PressedSegmentRow({ children }: PressedSegmentRowProps) {
  return <View>{children}</View>;
}
