import { Children, cloneElement, isValidElement, useRef } from 'react';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import type { HostInstance } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Modal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useDialogFocus } from './useDialogFocus';
import { useEscapeLayer } from './useEscapeLayer';

interface AppDialogProps {
  /** The dialog's title, which names it for screen readers. */
  label: string;
  onDismiss: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * Paper's Material 3 dialog frame, drawn on Paper's Modal so its scrim can carry a Persian label:
 * Paper's own Dialog gives screen readers "Close modal" and no way to change it.
 */
export function AppDialog({ label, onDismiss, style, children }: AppDialogProps) {
  const theme = useTheme();
  const dialog = useRef<HostInstance>(null);
  useDialogFocus(dialog);
  const { left, right } = useSafeAreaInsets();
  // Android's back action closes the dialog through Paper's Modal; a browser's Escape key should too,
  // once nothing opened above it (its own menu, a sheet) is left to close first.
  useEscapeLayer(true, onDismiss);
  return (
    <Modal
      visible
      onDismiss={onDismiss}
      overlayAccessibilityLabel="بستن پنجره"
      contentContainerStyle={[
        {
          borderRadius: 7 * theme.roundness,
          backgroundColor: theme.colors.elevation.level3,
          marginHorizontal: Math.max(left, right, 26),
        },
        styles.container,
        style,
      ]}
    >
      <View ref={dialog} role="dialog" aria-modal aria-label={label} style={styles.dialog}>
        {Children.toArray(children).map((child, index) =>
          // As in Material 3 dialogs, the first item keeps 24 from the top edge.
          index === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
            ? cloneElement(child, { style: [{ marginTop: 24 }, child.props.style] })
            : child,
        )}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // Room for the shadow, which Android would otherwise clip.
  container: {
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  // The dialog's own frame: as tall as the content, shrinking to let the scroll area scroll.
  dialog: { flexShrink: 1 },
});
