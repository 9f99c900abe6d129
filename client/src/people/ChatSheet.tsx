/*
 * Shows one conversation in a bottom sheet: a header with the peer and a block button, the message
 * list, and a row to write in. Messages, the loading flag and the draft live in a small store made
 * for this sheet, while loading, sending and blocking are actions of the home store that receive
 * the sheet store as their argument. Mounting marks the sheet open, registers it for live notices
 * and starts the first load. Changes in the sheet store then redraw the list and its day labels
 * and may set the announcement. Unmounting ends the registration and clears the open flag.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RtlText } from '../app/RtlText';
import { ActivityIndicator, FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Divider, IconButton, Text, TextInput, useTheme } from 'react-native-paper';
import { AppTooltip } from '../app/AppTooltip';
import { useStore } from 'zustand';
import { Icon } from '../app/Icon';
import { useHome, useHomeStore } from '../home/homeStoreContext';
import type { ModalComponentProps } from '../home/modalKinds';
import { textOr } from '../records/readers';
import { BottomSheet } from './BottomSheet';
import { arrivalAnnouncement, arrivedMessages } from './arrivedMessages';
import { LiveRegion } from '../app/LiveRegion';
import { createChatSheetStore } from './chatSheetState';
import { isOwnMessage } from './messageSide';
import { MessageBubble } from './MessageBubble';
import { daySeparators } from './messageTimes';
import { sendKeyProps } from './sendKeyProps';
import { useRenderTime } from '../time/useRenderTime';
import { palette } from '../app/palette';
import type { MessageRecord } from '../records/records';

/**
 * Serves as both placeholder and accessible name of the field, so what is seen and what is read
 * aloud stay the same. `BLOCK` does this for the tooltip and its button.
 */
const HINT = 'پیام خود را بنویسید...';
const BLOCK = 'مسدودسازی';

/** The conversation of an accepted connection: its messages, a line to write and the block action. */
export function ChatSheet({ entry, close }: ModalComponentProps<'chatSheet'>) {
  // This is the store itself, not a selected slice: actions are looked up through `getState()`
  // when they are called, so reading them causes no re-render.
  const home = useHomeStore();
  const { height } = useWindowDimensions();
  const { colors } = useTheme();
  // The initializer function runs once per mounted sheet. Calling the factory directly in the body
  // would make a new store on every render, losing the draft and restarting the effects that
  // depend on `sheet`.
  const [sheet] = useState(() => createChatSheetStore(entry.props.connection, close));
  const messages = useStore(sheet, (state) => state.messages);
  const loading = useStore(sheet, (state) => state.loading);
  const draft = useStore(sheet, (state) => state.draft);
  const userId = useHome((state) => state.userId);
  // Read without a subscription, unlike the three values above: a change to one of these would not
  // redraw the sheet by itself.
  const { peerName, connection, setDraft } = sheet.getState();
  const openedAt = useRenderTime();
  // The result is read by position in `renderMessage`, so it has to line up with `messages` index
  // for index.
  const days = useMemo(() => daySeparators(messages, openedAt), [messages, openedAt]);
  // What the other person writes while the sheet is open is announced; the first load is not.
  const [announcement, setAnnouncement] = useState('');
  // Null means that no finished load has been seen yet, which differs from a conversation that
  // loaded empty. Starting with an empty array would make the whole history look newly arrived.
  const seen = useRef<readonly MessageRecord[] | null>(null);
  useEffect(() => {
    // An unfinished load is neither compared nor remembered, so the first list to land in `seen`
    // is a finished one. If that holds 20 messages it is stored silently; a later list of 21 is
    // compared with those 20.
    if (loading) return;
    if (seen.current !== null) {
      const arrived = arrivedMessages(seen.current, messages, userId);
      if (arrived.length > 0) setAnnouncement(arrivalAnnouncement(peerName, arrived));
    }
    // Moves the baseline forward on the first run too. Without this, the next change would be
    // compared with an old list and could announce the same messages again.
    seen.current = messages;
  }, [loading, messages, userId, peerName]);

  const dismiss = useCallback(() => sheet.getState().close(), [sheet]);
  // Passing the store instead of the draft text keeps this callback the same while the user types.
  const send = useCallback(() => void home.getState().sendMessage(sheet), [home, sheet]);

  // The first load starts once the sheet is up; whatever arrives after it has gone is dropped.
  useEffect(() => {
    // Comes before the load is requested, because results count only while the sheet is open.
    // Setting it in the effect also reopens the sheet if React runs the cleanup and then the
    // effect again.
    sheet.setState({ open: true });
    // While it is up, a live notice about this conversation reloads it.
    const untrack = home.getState().trackChatSheet(sheet);
    // If the effect runs again after the messages are in, the flag is already false and they are
    // not requested a second time.
    if (sheet.getState().loading) void home.getState().loadMessages(sheet);
    return () => {
      untrack();
      sheet.setState({ open: false });
    };
  }, [home, sheet]);

  // `days` is a dependency because a label can change while the message does not; the new function
  // identity makes the list draw its rows again.
  const renderMessage = useCallback(
    ({ item, index }: { item: MessageRecord; index: number }) => {
      // A position without an entry in `days` is treated like null, so the bubble is drawn without
      // a label.
      const day = days[index] ?? null;
      const bubble = <MessageBubble message={item} own={isOwnMessage(item, userId)} />;
      if (day === null) return bubble;
      // The day rides with its first message, so the list holds exactly the backend's records.
      return (
        <View>
          <Text variant="labelMedium" style={styles.day} testID="day-separator">
            {day}
          </Text>
          {bubble}
        </View>
      );
    },
    [userId, days],
  );

  // The sheet takes 78 percent of the window height, for example 624 of 800, and follows rotation
  // because the height comes from a hook.
  return (
    <BottomSheet
      label={peerName}
      onDismiss={dismiss}
      height={height * 0.78}
      contentStyle={styles.content}
      testID="chat-sheet"
    >
      <View style={styles.header}>
        <View style={styles.avatar}>
          <Icon name="person" size={24} color={palette.onDark} />
        </View>
        <View style={styles.peer}>
          <RtlText variant="titleMedium" style={styles.peerName}>
            {peerName}
          </RtlText>
          <RtlText variant="bodySmall" style={styles.headline}>
            {textOr(connection.peer_headline, 'گفتگوی با رضایت دوطرفه')}
          </RtlText>
        </View>
        <AppTooltip title={BLOCK}>
          <IconButton
            icon="block"
            iconColor={palette.danger}
            accessibilityLabel={BLOCK}
            onPress={() => void home.getState().blockPeer(sheet)}
          />
        </AppTooltip>
      </View>
      <Divider style={styles.divider} />
      <LiveRegion text={announcement} testID="chat-announcer" />
      <View style={styles.messages}>
        {loading ? (
          <View style={styles.centre}>
            <ActivityIndicator size="large" color={palette.secondary} testID="messages-loading" />
          </View>
        ) : (
          <FlatList
            testID="messages-list"
            data={messages}
            keyExtractor={messageKey}
            renderItem={renderMessage}
            contentContainerStyle={styles.messageList}
          />
        )}
      </View>
      <View style={styles.compose}>
        <TextInput
          mode="outlined"
          dense
          placeholder={HINT}
          accessibilityLabel={HINT}
          value={draft}
          onChangeText={setDraft}
          {...sendKeyProps(send, draft)}
          style={styles.field}
        />
        <IconButton
          mode="contained"
          icon="send"
          containerColor={colors.primary}
          iconColor={colors.onPrimary}
          accessibilityLabel="ارسال پیام"
          onPress={send}
        />
      </View>
    </BottomSheet>
  );
}

/**
 * Positions cannot collide, even if records repeat or lack an id. A key stays with its message
 * while the list grows at the end; a message inserted earlier would shift the keys after it.
 */
const messageKey = (_message: MessageRecord, index: number) => String(index);

/**
 * `messages` has `flex: 1` so that it fills what the header and the compose row leave. The writing
 * line therefore stays at the bottom under the spinner as well as under a short list.
 */
const styles = StyleSheet.create({
  content: { paddingTop: 16, paddingHorizontal: 16, paddingBottom: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  peer: { flex: 1 },
  peerName: { fontWeight: 'bold' },
  headline: { color: palette.mutedText },
  divider: { marginTop: 10 },
  messages: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  messageList: { paddingVertical: 8 },
  day: {
    alignSelf: 'center',
    marginVertical: 6,
    paddingHorizontal: 10,
    paddingVertical: 2,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: palette.outline,
    color: palette.mutedText,
  },
  compose: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // A few lines at most; a longer text scrolls inside the field.
  field: { flex: 1, maxHeight: 120 },
});
