import { StyleSheet, View } from 'react-native';
import { RtlText } from '../app/RtlText';
import { Button, useTheme } from 'react-native-paper';
import { DovarinCard } from '../app/DovarinCard';
import { useHomeStore } from '../home/homeStoreContext';
import { textOrEmpty } from '../records/readers';
import { communitySubtitle, memberButtonLabel } from './communityTexts';
import { actionName } from '../app/actionName';
import type { CommunityRecord } from '../records/records';

/**
 * A community with its join button, which members may press again: the backend decides. Drawn as a
 * list row of its own: Paper's list row without a press handler disables what it holds on the web.
 */
export function CommunityCard({ community }: { community: CommunityRecord }) {
  const store = useHomeStore();
  const theme = useTheme();
  return (
    <DovarinCard style={styles.card} testID="community-card">
      <View style={styles.row}>
        <View style={styles.texts}>
          <RtlText variant="bodyLarge">{textOrEmpty(community.name_fa)}</RtlText>
          <RtlText variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {communitySubtitle(community)}
          </RtlText>
        </View>
        <Button
          mode="contained-tonal"
          accessibilityLabel={actionName(memberButtonLabel(community), textOrEmpty(community.name_fa))}
          onPress={() => void store.getState().joinCommunity(community)}
        >
          {memberButtonLabel(community)}
        </Button>
      </View>
    </DovarinCard>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, paddingHorizontal: 16 },
  texts: { flex: 1, gap: 2 },
});
