import { useMemo } from 'react';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';
import type { ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';
import { useHome, useHomeStore } from '../home/homeStoreContext';
import { CommunityCard } from './CommunityCard';
import { EventCard } from './EventCard';
import { MomentAction } from './MomentAction';
import { MomentCard } from './MomentCard';
import { ProfileCard } from './ProfileCard';
import type { CommunityRecord, EventRecord, MomentRecord } from '../records/records';

type Row =
  | { key: string; kind: 'profile' }
  | { key: string; kind: 'heading'; text: string }
  | { key: string; kind: 'moment'; record: MomentRecord | null }
  | { key: string; kind: 'momentAction' }
  | { key: string; kind: 'community'; record: CommunityRecord }
  | { key: string; kind: 'event'; record: EventRecord };

// Records carry no key that is sure to be unique, so rows are keyed by their place in the list.
function rowsOf(
  moments: MomentRecord[],
  communities: CommunityRecord[],
  events: EventRecord[],
  signedIn: boolean,
): Row[] {
  return [
    { key: 'profile', kind: 'profile' },
    { key: 'moments', kind: 'heading', text: 'لحظه‌های گذرا (۴ ساعته)' },
    ...(moments.length === 0
      ? [{ key: 'moment-none', kind: 'moment' as const, record: null }]
      : moments.map((record, i) => ({ key: `moment-${i}`, kind: 'moment' as const, record }))),
    // After the moments, so that nothing of the section moves.
    ...(signedIn ? [{ key: 'moment-action', kind: 'momentAction' as const }] : []),
    { key: 'communities', kind: 'heading', text: 'میکروانجمن‌ها' },
    ...communities.map((record, i) => ({ key: `community-${i}`, kind: 'community' as const, record })),
    { key: 'events', kind: 'heading', text: 'رویدادهای عمومی امن' },
    ...events.map((record, i) => ({ key: `event-${i}`, kind: 'event' as const, record })),
  ];
}

const renderRow: ListRenderItem<Row> = ({ item }) => {
  switch (item.kind) {
    case 'profile':
      return <ProfileCard />;
    case 'heading':
      return (
        <Text variant="titleMedium" role="heading" aria-level={2} style={styles.heading}>
          {item.text}
        </Text>
      );
    case 'moment':
      return <MomentCard moment={item.record} />;
    case 'momentAction':
      return <MomentAction />;
    case 'community':
      return <CommunityCard community={item.record} />;
    case 'event':
      return <EventCard event={item.record} />;
  }
};

/** The profile card, the passing moments, the communities and the public events, pulled to reload. */
export function CommunityAndProfileTab() {
  const store = useHomeStore();
  const loading = useHome((state) => state.loading);
  const moments = useHome((state) => state.moments);
  const communities = useHome((state) => state.communities);
  const events = useHome((state) => state.events);
  const signedIn = useHome((state) => state.sessionToken !== '');
  const rows = useMemo(
    () => rowsOf(moments, communities, events, signedIn),
    [moments, communities, events, signedIn],
  );

  return (
    <FlatList
      testID="community-list"
      data={rows}
      renderItem={renderRow}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl refreshing={loading} onRefresh={() => void store.getState().refreshAll()} />
      }
    />
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 24 },
  heading: { fontWeight: '700', marginTop: 16, marginBottom: 8 },
});
