/*
 * Runs a two-step sign-in inside one dialog: first a code is requested for the typed target, then
 * that code is verified. The code session id links the steps: while it is empty the target and
 * name fields show and the main button requests a code, and once it is set the code field replaces
 * them and the same button verifies. Both requests go through store actions, and a falsy result
 * leaves the user on the current step with the inputs intact. Texts, field label and bot link
 * follow the chosen channel.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Portal, SegmentedButtons, Text, useTheme } from 'react-native-paper';
import { AppDialog } from '../app/AppDialog';
import { useHomeStore } from '../home/homeStoreContext';
import type { ModalComponentProps } from '../home/modalKinds';
import { textOrEmpty } from '../records/readers';
import { DialogTextField } from './DialogTextField';
import { PressedSegmentRow } from './PressedSegmentRow';
import { CHANNEL_SEGMENTS, channelWording } from './messengerChannels';
import { iconButtonContent, latinInputContent, segmentCorners } from '../app/paperRtl';
import { palette } from '../app/palette';
import { withLatinRuns } from '../app/LatinRuns';

/** Sign-in with a one-time code that the Bale or Telegram relay bot delivers. */
export function MessengerAuthDialog({ entry, close }: ModalComponentProps<'messengerAuth'>) {
  const store = useHomeStore();
  const theme = useTheme();
  // Working state of this opening only, dropped when the dialog closes.
  const [channel, setChannel] = useState(entry.props.initialChannel);
  const [target, setTarget] = useState('');
  // Read once from the store when the dialog mounts, so a later change of the profile does not
  // overwrite what the user is typing.
  const [displayName, setDisplayName] = useState(() => textOrEmpty(store.getState().me.display_name));
  const [code, setCode] = useState('');
  // Empty means that no code has been requested on this channel yet. The value comes from a
  // successful request and goes back with the code when it is verified.
  const [otpSessionId, setOtpSessionId] = useState('');
  const [status, setStatus] = useState('');
  // Starts as the channel's own link. A code request may replace it with a link of its own, which
  // is why it is state and not simply read from the wording.
  const [botLink, setBotLink] = useState(() => channelWording(entry.props.initialChannel).botLink);
  const [busy, setBusy] = useState(false);

  const wording = channelWording(channel);
  // The step is derived from the session id and not stored beside it, so the two cannot disagree.
  const codeStep = otpSessionId !== '';

  // The only way back from the code step: the inputs stay, the code session does not. Pressing the
  // segment that is already chosen changes nothing, as with any single-choice control.
  const switchChannel = (next: string) => {
    if (next === channel) return;
    setChannel(next);
    setOtpSessionId('');
    setStatus('');
    // Drops a link that a code request on the former channel may have put here. Without this the
    // button would carry the new channel's label and still open the old one's bot.
    setBotLink(channelWording(next).botLink);
  };

  // Serves both steps, choosing by whether a code session exists. The display name is typed in the
  // first step but sent in both, so it has to stay in state after its field has disappeared.
  const primary = async () => {
    setBusy(true);
    const actions = store.getState();
    if (!codeStep) {
      const requested = await actions.requestMessengerCode({ channel, target, displayName });
      if (requested) {
        setOtpSessionId(requested.otpSessionId);
        // A null link means that the request brought none, and the channel's default link stays in
        // place.
        if (requested.botLink !== null) setBotLink(requested.botLink);
        setStatus(requested.status);
      }
      // Released after success as well as failure, because the dialog stays open here and the same
      // button is needed next to verify the code.
      setBusy(false);
      return;
    }
    // On success the dialog closes itself and stays busy until it is gone.
    const signedIn = await actions.verifyMessengerCode({ channel, otpSessionId, code, displayName }, close);
    // Only a failed verification frees the button, so the user can correct the code and try again.
    if (!signedIn) setBusy(false);
  };

  // Busy takes precedence over the step, so the waiting text shows during both requests.
  const primaryLabel = busy ? 'صبر کنید...' : codeStep ? 'تایید و ورود' : 'ارسال کد تایید';
  // Scales with the theme: a roundness of 4 gives 20. The corner helper receives it with each
  // segment's index and the number of segments.
  const radius = 5 * theme.roundness;

  return (
    <Portal>
      <AppDialog label="ورود با بله یا تلگرام" onDismiss={close} style={styles.dialog}>
        <View style={styles.title}>
          <Icon source="verified_user" size={24} color={palette.secondary} />
          <Text variant="titleLarge" style={styles.titleText}>
            ورود با بله یا تلگرام
          </Text>
        </View>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <PressedSegmentRow pressed={CHANNEL_SEGMENTS.findIndex((segment) => segment.value === channel)}>
              <SegmentedButtons
                value={channel}
                onValueChange={switchChannel}
                buttons={CHANNEL_SEGMENTS.map((segment, index) => ({
                  value: segment.value,
                  label: segment.label,
                  accessibilityLabel: segment.label,
                  style: segmentCorners(index, CHANNEL_SEGMENTS.length, radius),
                }))}
              />
            </PressedSegmentRow>
            <Text variant="bodySmall" style={[styles.help, { color: theme.colors.onSurfaceVariant }]}>
              {withLatinRuns(wording.helpLine)}
            </Text>
            {codeStep ? (
              <>
                {status !== '' ? (
                  <Text variant="bodyMedium" style={styles.status}>
                    {status}
                  </Text>
                ) : null}
                <DialogTextField
                  label="کد تایید ۶ رقمی"
                  keyboardType="number-pad"
                  contentStyle={latinInputContent}
                  value={code}
                  onChangeText={setCode}
                />
              </>
            ) : (
              <>
                <DialogTextField
                  label={wording.targetLabel}
                  contentStyle={latinInputContent}
                  value={target}
                  onChangeText={setTarget}
                />
                <DialogTextField
                  label="نام نمایشی در دوارین (اختیاری)"
                  value={displayName}
                  onChangeText={setDisplayName}
                />
              </>
            )}
            <Button
              mode="text"
              icon="open_in_new"
              style={styles.botButton}
              contentStyle={iconButtonContent}
              onPress={() => void store.getState().openExternalUrl(botLink)}
            >
              {withLatinRuns(wording.botLabel)}
            </Button>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={close}>انصراف</Button>
          <Button mode="contained" disabled={busy} onPress={() => void primary()}>
            {primaryLabel}
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

/**
 * The scroll area gives up its horizontal padding and the scrolled content carries 24 instead, in
 * line with the title's margin.
 */
const styles = StyleSheet.create({
  dialog: { direction: 'rtl' },
  title: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 24,
    marginBottom: 16,
  },
  titleText: { flexShrink: 1 },
  scrollArea: { paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingVertical: 8, gap: 12 },
  help: { lineHeight: 20 },
  status: { color: palette.secondaryText, fontWeight: '600' },
  botButton: { alignSelf: 'flex-start' },
});
