import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { HostInstance } from 'react-native';
import { Menu, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { Icon } from '../app/Icon';
import { menuAsDialog } from '../app/menuAsDialog';
import { useEscapeLayer } from '../app/useEscapeLayer';
import { useMenuArrowKeys } from '../app/useMenuArrowKeys';
import { intentChoices } from './intents';

interface IntentSelectorProps {
  intent: string;
  onChange: (intent: string) => void;
}

/** A drop-down of the intent sentences, drawn like the text fields around it. */
export function IntentSelector({ intent, onChange }: IntentSelectorProps) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  // Paper's menu plays a closing fade when it mounts closed and whenever it closes, and when that fade
  // ends it takes the menu down even if it was opened meanwhile, leaving it open but never shown. A press
  // during the fade (right after the dialog appears, or right after a choice) would be lost for good, so
  // every opening gets a menu of its own that starts open. And none before the first: the fade's end
  // focuses the anchor, which would pull focus off the dialog's first field as the dialog opens.
  const [opening, setOpening] = useState(0);
  const show = () => {
    setOpening((count) => count + 1);
    setOpen(true);
  };
  const list = useRef<HostInstance>(null);
  useMenuArrowKeys(list);
  // Escape closes the open menu alone, never the dialog around it with what was typed there.
  useEscapeLayer(open, () => setOpen(false));
  // The menu is as wide as the field it drops from.
  const [width, setWidth] = useState<number | undefined>(undefined);
  const anchor = (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityLabel={`نیت فعال: ${intent}`}
      aria-haspopup="menu"
      aria-expanded={open}
      onPress={show}
      style={[
        styles.box,
        {
          borderColor: theme.colors.outline,
          borderRadius: theme.roundness,
          backgroundColor: theme.colors.background,
        },
      ]}
    >
      <View style={styles.row}>
        <Text variant="bodySmall" style={styles.text}>
          {intent}
        </Text>
        <Icon name="arrow_drop_down" color={theme.colors.onSurfaceVariant} />
      </View>
    </TouchableRipple>
  );

  return (
    <View style={styles.field} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {opening === 0 ? (
        anchor
      ) : (
        <Menu
          key={opening}
          testID="intent-menu"
          visible={open}
          onDismiss={() => setOpen(false)}
          overlayAccessibilityLabel="بستن فهرست"
          anchorPosition="bottom"
          contentStyle={width !== undefined ? { width } : undefined}
          anchor={anchor}
        >
          {/* Paper's items are menu items; readers need the menu around them. */}
          <View
            ref={(node) => {
              list.current = node;
              menuAsDialog(node, 'intent-menu-view', 'نیت فعال');
            }}
            role="menu"
            aria-label="نیت فعال"
          >
            {intentChoices.map((choice) => (
              <Menu.Item
                key={choice}
                title={choice}
                titleStyle={styles.choice}
                contentStyle={styles.choiceContent}
                style={[
                  styles.item,
                  choice === intent ? { backgroundColor: theme.colors.secondaryContainer } : null,
                ]}
                onPress={() => {
                  onChange(choice);
                  setOpen(false);
                }}
              />
            ))}
          </View>
        </Menu>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 4 },
  // As tall as Paper's outlined text fields above and below it.
  box: { borderWidth: 1, minHeight: 56, justifyContent: 'center', paddingHorizontal: 14, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { flex: 1 },
  // Paper caps menu rows at a phone menu's width; these rows span the field instead.
  item: { maxWidth: '100%' },
  choice: { fontSize: 12 },
  choiceContent: { maxWidth: '100%', flex: 1 },
});
