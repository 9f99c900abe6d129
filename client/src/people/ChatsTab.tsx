/*
 * Renders the connections held in the home store, choosing among three views from two store
 * values: a sign-in prompt while the session token is empty, a short notice when the list is
 * empty, and the cards otherwise. The token is tested first, so a guest sees the prompt even if
 * connections are held. Pulling the list down calls refreshAll on the store, and new connections
 * come back through the useHome selector.
 */
import { useCallback } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useHome, useHomeStore } from '../home/homeStoreContext';
import { textOrEmpty } from '../records/readers';
import { ConnectionCard } from './ConnectionCard';
import { palette } from '../app/palette';
import type { ConnectionRecord } from '../records/records';

/** The third tab: every wave sent or received and every open conversation, in the backend's order. */
export function ChatsTab() {
  // The hooks all run before the early returns below, because React needs the same hooks in the
  // same order on every render.
  const store = useHomeStore();
  const signedIn = useHome((state) => state.sessionToken !== '');
  const connections = useHome((state) => state.connections);
  const refresh = useCallback(() => void store.getState().refreshAll(), [store]);

  if (!signedIn) {
    return (
      <View style={styles.centre}>
        <Text variant="bodyLarge" style={styles.centredText}>
          برای دیدن گفتگوها و موج‌های واقعی با بله یا تلگرام وارد شوید.
        </Text>
        <Button mode="contained" onPress={() => void store.getState().openMessengerAuthDialog()}>
          ورود با بله یا تلگرام
        </Button>
      </View>
    );
  }
  if (connections.length === 0) {
    return (
      <View style={styles.centre}>
        <Text variant="bodyLarge" style={styles.centredText}>
          هنوز موج یا گفتگوی فعالی ندارید.
        </Text>
      </View>
    );
  }
  return (
    <FlatList
      testID="connections-list"
      data={connections}
      keyExtractor={connectionKey}
      renderItem={renderConnection}
      contentContainerStyle={styles.list}
      initialNumToRender={8}
      windowSize={7}
      // The shell's loading view replaces the tabs while the refresh runs, so no spinner is kept here.
      refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
    />
  );
}

/**
 * The index keeps keys distinct when ids repeat: two records with id "a" at positions 0 and 1 get
 * "0:a" and "1:a". The price is that a record which moves gets a new key and is mounted afresh.
 */
const connectionKey = (connection: ConnectionRecord, index: number) =>
  `${index}:${textOrEmpty(connection.id)}`;
const renderConnection = ({ item }: { item: ConnectionRecord }) => <ConnectionCard connection={item} />;

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centredText: { textAlign: 'center', color: palette.mutedText, lineHeight: 26 },
  list: { padding: 16, paddingBottom: 24 },
});
