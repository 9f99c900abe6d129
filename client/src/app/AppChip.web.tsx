import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { HostInstance } from 'react-native';
import { Chip } from 'react-native-paper';
import type { ChipProps } from 'react-native-paper';

/**
 * Paper's chip is a button that tells its state through `accessibilityState`, which react-native-web
 * writes as `aria-selected`, an attribute a button may not have. In the page the chip says instead
 * whether it is pressed, when it can be pressed at all; one that cannot (a status) is plain text, not
 * a disabled button. The wrapper takes no room of its own.
 */
export function AppChip(props: ChipProps) {
  const wrapper = useRef<HostInstance>(null);
  const pressable = props.onPress !== undefined;
  const selected = props.selected === true;
  useEffect(() => {
    const element = wrapper.current as unknown as HTMLElement | null;
    element?.querySelectorAll('[aria-selected]').forEach((button) => {
      button.removeAttribute('aria-selected');
      if (pressable) button.setAttribute('aria-pressed', String(selected));
    });
  });
  return (
    <View ref={wrapper} style={styles.contents}>
      {/* Without a role react-native-web draws a plain element instead of a disabled button. */}
      <Chip accessibilityRole={pressable ? 'button' : 'none'} {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  // `display: contents` is the web's own; React Native's style type knows only flex and none.
  contents: { display: 'contents' as 'flex' },
});
