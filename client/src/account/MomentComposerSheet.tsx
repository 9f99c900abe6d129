import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { useStore } from 'zustand';
import { iconButtonContent } from '../app/paperRtl';
import { palette } from '../app/palette';
import { useHome, useHomeStore } from '../home/homeStoreContext';
import type { ModalComponentProps } from '../home/modalKinds';
import { BottomSheet } from '../people/BottomSheet';
import { createMomentComposerStore } from './momentComposerState';
import { isOverMomentLimit, momentCounter, momentPlaceNote } from './momentTexts';

const TITLE = 'نوشتن لحظه';
const HINT = 'یک لحظه کوتاه از همین‌جا بنویسید...';

/**
 * Where a moment is written. A moment belongs to the venue where its author is checked in, so
 * someone who is nowhere is sent to the map instead of being given a field the server would refuse.
 */
export function MomentComposerSheet({ close }: ModalComponentProps<'momentComposer'>) {
  const home = useHomeStore();
  const [composer] = useState(() => createMomentComposerStore(close));
  const text = useStore(composer, (state) => state.text);
  const busy = useStore(composer, (state) => state.busy);
  const myVenueId = useHome((state) => state.myVenueId);
  const venues = useHome((state) => state.venues);
  const { setText } = composer.getState();

  const dismiss = useCallback(() => composer.getState().close(), [composer]);

  useEffect(() => {
    composer.setState({ open: true });
    return () => composer.setState({ open: false });
  }, [composer]);

  return (
    <BottomSheet label={TITLE} onDismiss={dismiss} contentStyle={styles.content} testID="moment-composer">
      <Text variant="titleMedium" style={styles.title}>
        {TITLE}
      </Text>
      {myVenueId === null ? (
        <>
          <Text variant="bodyMedium" style={styles.note}>
            هر لحظه به مکانی تعلق دارد که در آن حضور دارید. برای نوشتن لحظه، ابتدا در نقشه در یکی از مکان‌ها
            حضور موقت ثبت کنید.
          </Text>
          <View style={styles.row}>
            <Button mode="outlined" style={styles.half} onPress={dismiss}>
              انصراف
            </Button>
            <Button
              mode="contained"
              contentStyle={iconButtonContent}
              icon="map"
              style={styles.half}
              onPress={() => home.getState().showMapForMoment(composer)}
            >
              رفتن به نقشه
            </Button>
          </View>
        </>
      ) : (
        <>
          <Text variant="bodySmall" style={styles.note}>
            {momentPlaceNote(venues, myVenueId)}
          </Text>
          <TextInput
            mode="outlined"
            multiline
            numberOfLines={3}
            placeholder={HINT}
            accessibilityLabel={HINT}
            value={text}
            onChangeText={setText}
            style={styles.field}
          />
          <Text
            variant="labelSmall"
            style={[styles.counter, isOverMomentLimit(text) && styles.over]}
            testID="moment-counter"
          >
            {momentCounter(text)}
          </Text>
          <View style={styles.row}>
            <Button mode="outlined" style={styles.half} onPress={dismiss}>
              انصراف
            </Button>
            <Button
              mode="contained"
              contentStyle={iconButtonContent}
              icon="send"
              disabled={busy}
              style={styles.half}
              onPress={() => void home.getState().submitMoment(composer)}
            >
              ثبت لحظه
            </Button>
          </View>
        </>
      )}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 20, paddingHorizontal: 20, paddingBottom: 24, gap: 12 },
  title: { fontWeight: 'bold' },
  note: { color: palette.mutedText },
  field: { minHeight: 96, textAlignVertical: 'top', textAlign: 'right' },
  // Under the field's far corner, where a counter is looked for.
  counter: { alignSelf: 'flex-end', marginTop: -6, color: palette.hintText },
  over: { color: palette.dangerText },
  row: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
});
