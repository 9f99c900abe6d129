import { iconButtonContent } from '../app/paperRtl';
import { RtlText } from '../app/RtlText';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { useStore } from 'zustand';
import { useHomeStore } from '../home/homeStoreContext';
import type { ModalComponentProps } from '../home/modalKinds';
import { BottomSheet } from './BottomSheet';
import { createWaveComposerStore } from './waveComposerState';
import { palette } from '../app/palette';

const HINT = 'یک پیام کوتاه و محترمانه بنویسید...';

/** The sheet in which a wave's opening message is written, with an AI suggestion on request. */
export function WaveComposerSheet({ entry, close }: ModalComponentProps<'waveComposer'>) {
  const home = useHomeStore();
  const [composer] = useState(() => createWaveComposerStore(entry.props.person, close));
  const text = useStore(composer, (state) => state.text);
  const busy = useStore(composer, (state) => state.busy);
  const { targetName, setText } = composer.getState();

  const dismiss = useCallback(() => composer.getState().close(), [composer]);

  // Whatever arrives after the sheet has gone is dropped.
  useEffect(() => {
    composer.setState({ open: true });
    return () => composer.setState({ open: false });
  }, [composer]);

  return (
    <BottomSheet
      label={`ارسال سلام به ${targetName}`}
      onDismiss={dismiss}
      contentStyle={styles.content}
      testID="wave-composer"
    >
      <RtlText variant="titleMedium" style={styles.title}>
        {`ارسال سلام به ${targetName}`}
      </RtlText>
      <Text variant="bodySmall" style={styles.note}>
        گفتگو فقط پس از پذیرش دوطرفه باز می‌شود.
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
      <View style={styles.row}>
        <Button
          mode="outlined"
          contentStyle={iconButtonContent}
          icon="auto_awesome"
          disabled={busy}
          style={styles.half}
          onPress={() => void home.getState().suggestIcebreaker(composer)}
        >
          {busy ? 'در حال تولید...' : 'پیشنهاد AI'}
        </Button>
        <Button
          mode="contained"
          contentStyle={iconButtonContent}
          icon="waving_hand"
          style={styles.half}
          onPress={() => void home.getState().submitWave(composer)}
        >
          ارسال موج
        </Button>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 20, paddingHorizontal: 20, paddingBottom: 24, gap: 12 },
  title: { fontWeight: 'bold' },
  note: { color: palette.mutedText },
  // Starts at the right like every other field of this right-to-left app.
  field: { minHeight: 96, textAlignVertical: 'top', textAlign: 'right' },
  row: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
});
