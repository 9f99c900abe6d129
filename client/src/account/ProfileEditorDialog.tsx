import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Menu, Portal, Text, TextInput, TouchableRipple, useTheme } from 'react-native-paper';
import { Icon } from '../app/Icon';
import { useHomeStore } from '../home/homeStoreContext';
import type { ModalComponentProps } from '../home/modalKinds';
import { textOrEmpty } from '../records/readers';
import { intentChoices, preselectedIntent } from './intents';

/** Display name, short introduction, intent and interests, filled from the profile when it opens. */
export function ProfileEditorDialog({ close }: ModalComponentProps<'profileEditor'>) {
  const store = useHomeStore();
  const theme = useTheme();
  // Working state of this opening only; the profile in the store changes with the refresh after a save.
  const [initial] = useState(() => store.getState().me);
  const [displayName, setDisplayName] = useState(() => textOrEmpty(initial.display_name));
  const [headline, setHeadline] = useState(() => textOrEmpty(initial.headline));
  const [interests, setInterests] = useState(() => textOrEmpty(initial.interests_csv));
  const [intent, setIntent] = useState(() => preselectedIntent(initial.intent));
  const [menuOpen, setMenuOpen] = useState(false);

  const save = () => void store.getState().saveProfile({ displayName, headline, intent, interests }, close);

  return (
    <Portal>
      <Dialog visible onDismiss={close} style={styles.dialog}>
        <Dialog.Title>ویرایش پروفایل و هدف حضور</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.fields} keyboardShouldPersistTaps="handled">
            <TextInput
              mode="outlined"
              label="نام نمایشی"
              accessibilityLabel="نام نمایشی"
              value={displayName}
              onChangeText={setDisplayName}
            />
            <TextInput
              mode="outlined"
              label="معرفی کوتاه"
              accessibilityLabel="معرفی کوتاه"
              value={headline}
              onChangeText={setHeadline}
            />
            <Menu
              visible={menuOpen}
              onDismiss={() => setMenuOpen(false)}
              anchorPosition="bottom"
              anchor={
                <TouchableRipple
                  accessibilityRole="button"
                  accessibilityLabel={`نیت فعال: ${intent}`}
                  onPress={() => setMenuOpen(true)}
                  style={[styles.selector, { borderColor: theme.colors.outline }]}
                >
                  <View style={styles.selectorRow}>
                    <Text variant="bodySmall" style={styles.selectorText}>
                      {intent}
                    </Text>
                    <Icon name="arrow_drop_down" color={theme.colors.onSurfaceVariant} />
                  </View>
                </TouchableRipple>
              }
            >
              {intentChoices.map((choice) => (
                <Menu.Item
                  key={choice}
                  title={choice}
                  titleStyle={styles.choice}
                  contentStyle={styles.choiceContent}
                  onPress={() => {
                    setIntent(choice);
                    setMenuOpen(false);
                  }}
                />
              ))}
            </Menu>
            <TextInput
              mode="outlined"
              label="علایق (با ویرگول)"
              accessibilityLabel="علایق (با ویرگول)"
              value={interests}
              onChangeText={setInterests}
            />
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={close}>بستن</Button>
          <Button onPress={save}>ذخیره</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { direction: 'rtl' },
  scrollArea: { paddingHorizontal: 0 },
  fields: { gap: 12, paddingHorizontal: 24, paddingVertical: 8 },
  selector: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 14, paddingVertical: 14 },
  selectorRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  selectorText: { flex: 1 },
  choice: { fontSize: 12 },
  choiceContent: { maxWidth: undefined },
});
