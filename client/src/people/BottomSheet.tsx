import { useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import {
  Animated,
  Dimensions,
  KeyboardAvoidingView,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import type { ViewStyle } from 'react-native';
import { Portal } from 'react-native-paper';
import { animateNatively } from '../app/animateNatively';
import { LtrView } from '../app/LtrView';
import { RtlView } from '../app/RtlView';
import { useEscapeLayer } from '../app/useEscapeLayer';
import { SnackHost } from '../home/SnackHost';
import { useFocusReturn } from '../app/useFocusReturn';
import { palette } from '../app/palette';

const DRAG_TO_CLOSE = 80;

export interface BottomSheetProps {
  /** The sheet's title, which names it for screen readers. */
  label: string;
  /** Tapping outside, dragging the sheet down or the system back action. */
  onDismiss: () => void;
  /** A fixed height (the chat sheet); without it the sheet is as tall as its content. */
  height?: number;
  contentStyle?: ViewStyle;
  testID?: string;
  children: ReactNode;
}

/**
 * A modal sheet rising from the bottom above the keyboard, laid out right to left. It is shown for as
 * long as it is mounted: closing is the owner's business.
 */
export function BottomSheet({ label, onDismiss, height, contentStyle, testID, children }: BottomSheetProps) {
  // In its turn among the dialogs: a dialog opened above the sheet closes first.
  useEscapeLayer(true, onDismiss);

  // Starts a whole screen below its place and slides up.
  const [offset] = useState(() => new Animated.Value(Dimensions.get('window').height));
  // The modal gives focus back to its opener, unless a refresh rebuilt it meanwhile.
  useFocusReturn();

  useEffect(() => {
    Animated.timing(offset, { toValue: 0, duration: 220, useNativeDriver: animateNatively }).start();
  }, [offset]);

  // Dragging the sheet down far enough closes it; a shorter drag springs back. Only a downward move
  // claims the touch, so taps reach the sheet's controls and a list inside scrolls on its own.
  const drag = useMemo(() => {
    const settle = () => Animated.spring(offset, { toValue: 0, useNativeDriver: animateNatively }).start();
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) =>
        gesture.dy > 6 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
      onPanResponderMove: (_event, gesture) => offset.setValue(Math.max(0, gesture.dy)),
      onPanResponderRelease: (_event, gesture) => {
        if (gesture.dy > DRAG_TO_CLOSE) onDismiss();
        else settle();
      },
      onPanResponderTerminate: settle,
    });
  }, [offset, onDismiss]);

  return (
    // On the web the modal is the dialog (role, aria-modal and a focus trap are its own); it takes the name.
    <Modal
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      statusBarTranslucent
      aria-label={label}
    >
      {/* Paper's tooltips and menus inside the sheet need a portal host above the page, left to right
          like the page's own, or the web mirrors each tooltip to the far side of its button. */}
      <LtrView style={styles.fill}>
        <Portal.Host>
          <KeyboardAvoidingView behavior="padding" style={styles.fill}>
            <RtlView style={styles.frame}>
              <Pressable
                style={styles.scrim}
                onPress={onDismiss}
                accessibilityRole="button"
                accessibilityLabel="بستن"
                testID={testID ? `${testID}-scrim` : undefined}
              />
              <Animated.View
                {...drag.panHandlers}
                testID={testID}
                style={[
                  styles.sheet,
                  height !== undefined && { height },
                  { transform: [{ translateY: offset }] },
                ]}
              >
                <View style={[height !== undefined && styles.fill, contentStyle]}>{children}</View>
              </Animated.View>
              {/* What the sheet's actions report, above the scrim where the sheet does not cover it. */}
              <SnackHost atTop />
            </RtlView>
          </KeyboardAvoidingView>
        </Portal.Host>
      </LtrView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  frame: { flex: 1, justifyContent: 'flex-end' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: palette.scrim },
  sheet: {
    maxHeight: '100%',
    backgroundColor: palette.card,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
  },
});
