import { StyleSheet, View } from 'react-native';
import { Button, List } from 'react-native-paper';
import { DovarinCard } from '../app/DovarinCard';
import { useHomeStore } from '../home/homeStoreContext';
import type { JsonObject } from '../records/readers';
import { textOrEmpty } from '../records/readers';
import { communitySubtitle, memberButtonLabel } from './communityTexts';

/** A community with its join button, which members may press again: the backend decides. */
export function CommunityCard({ community }: { community: JsonObject }) {
  const store = useHomeStore();
  return (
    <DovarinCard style={styles.card}>
      <List.Item
        title={textOrEmpty(community.name_fa)}
        descriptionStyle={styles.description}
        description={communitySubtitle(community)}
        descriptionNumberOfLines={3}
        right={() => (
          <View style={styles.end}>
            <Button mode="contained-tonal" onPress={() => void store.getState().joinCommunity(community)}>
              {memberButtonLabel(community)}
            </Button>
          </View>
        )}
      />
    </DovarinCard>
  );
}

const styles = StyleSheet.create({
  // Paper writes list descriptions left to right on the web unless told otherwise.
  description: { writingDirection: 'rtl' },
  card: { marginBottom: 8 },
  end: { justifyContent: 'center' },
});
