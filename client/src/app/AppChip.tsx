import { Chip } from 'react-native-paper';
import type { ChipProps } from 'react-native-paper';

/** Paper's chip; on Android it reports its own selected state to TalkBack. */
export function AppChip(props: ChipProps) {
  return <Chip {...props} />;
}
