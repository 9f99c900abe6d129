/*
 * Edits a private copy of the profile and hands it to the store as a whole. The copy is taken once
 * on mount, each field then lives in its own state, and saving passes all four to the store's save
 * action together with the close callback. Closing or dismissing the dialog drops the edits, since
 * nothing is written to the store before a save.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { AppDialog } from '../app/AppDialog';
import { useHomeStore } from '../home/homeStoreContext';
import type { ModalComponentProps } from '../home/modalKinds';
import { textOrEmpty } from '../records/readers';
import { DialogTextField } from './DialogTextField';
import { IntentSelector } from './IntentSelector';
import { preselectedIntent } from './intents';

/** Display name, short introduction, intent and interests, filled from the profile when it opens. */
export function ProfileEditorDialog({ close }: ModalComponentProps<'profileEditor'>) {
  const store = useHomeStore();
  // Working state of this opening only; the profile in the store changes with the refresh after a save.
  const [initial] = useState(() => store.getState().me);
  const [displayName, setDisplayName] = useState(() => textOrEmpty(initial.display_name));
  const [headline, setHeadline] = useState(() => textOrEmpty(initial.headline));
  const [interests, setInterests] = useState(() => textOrEmpty(initial.interests_csv));
  // An intent that is not among the choices becomes the last choice here, so saving without
  // touching the selector writes that choice to the profile.
  const [intent, setIntent] = useState(() => preselectedIntent(initial.intent));

  // The dialog does not close itself: the action calls the callback after a successful save, and a
  // refused one leaves the edits on screen.
  const save = () => void store.getState().saveProfile({ displayName, headline, intent, interests }, close);

  return (
    <Portal>
      <AppDialog label="ویرایش پروفایل و هدف حضور" onDismiss={close} style={styles.dialog}>
        <Dialog.Title>ویرایش پروفایل و هدف حضور</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.fields} keyboardShouldPersistTaps="handled">
            <DialogTextField label="نام نمایشی" value={displayName} onChangeText={setDisplayName} />
            <DialogTextField label="معرفی کوتاه" value={headline} onChangeText={setHeadline} />
            <IntentSelector intent={intent} onChange={setIntent} />
            <DialogTextField label="علایق (با ویرگول)" value={interests} onChangeText={setInterests} />
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={close}>بستن</Button>
          <Button onPress={save}>ذخیره</Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

/**
 * The side padding sits on the scrolled content, so the scroll area itself spans the dialog's full
 * width.
 */
const styles = StyleSheet.create({
  dialog: { direction: 'rtl' },
  scrollArea: { paddingHorizontal: 0 },
  fields: { gap: 12, paddingHorizontal: 24, paddingVertical: 12 },
});
