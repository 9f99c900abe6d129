import { Chip } from 'react-native-paper';
import type { ChipProps } from 'react-native-paper';

/**
 * Paper's chip; on Android it reports its own selected state to TalkBack. One that cannot be pressed
 * (a status) is read as text, not as a disabled button.
 */
export function AppChip(props: ChipProps) {
  return <Chip accessibilityRole={props.onPress ? 'button' : 'text'} {...props} />;
}
