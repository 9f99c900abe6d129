/*
 * Draws one person as a card with avatar, title, subtitle, an optional headline, a report flag and
 * a wave button. The texts are derived from the record by the helpers in `personText`, and the two
 * buttons pass the whole record to actions of the home store. The card holds no state, and being
 * memoized it is drawn again only when it gets another record object or something it subscribes to
 * changes.
 */
import { iconButtonContent } from '../app/paperRtl';
import { RtlText } from '../app/RtlText';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { DovarinCard } from '../app/DovarinCard';
import { useHomeStore } from '../home/homeStoreContext';
import { textOrEmpty } from '../records/readers';
import { PersonAvatar } from './PersonAvatar';
import { personName, personSubtitle, personTitle } from './personText';
import { actionName } from '../app/actionName';
import { palette } from '../app/palette';
import type { PersonRecord } from '../records/records';

/** One person present nearby: who, where, how well they match, a report flag and the wave button. */
export const PersonCard = memo(function PersonCard({ person }: { person: PersonRecord }) {
  // Only the actions are needed, so the card takes the store without selecting from it; changes to
  // other people do not redraw it through this line.
  const store = useHomeStore();
  // An empty headline leaves out its whole element, so no extra gap appears between the top row
  // and the button.
  const headline = textOrEmpty(person.headline);
  // Used for the button labels, where an empty display name has already been replaced by the
  // default. The avatar gets the raw display name instead and has to cope with an empty one.
  const name = personName(person);
  return (
    <DovarinCard style={styles.card} testID="person-card">
      <View style={styles.body}>
        <View style={styles.row}>
          <PersonAvatar name={textOrEmpty(person.display_name)} />
          <View style={styles.middle}>
            <RtlText variant="titleMedium" style={styles.title}>
              {personTitle(person)}
            </RtlText>
            <RtlText variant="bodyMedium" style={styles.subtitle}>
              {personSubtitle(person)}
            </RtlText>
          </View>
          <IconButton
            icon="flag_outlined"
            iconColor={palette.mutedText}
            size={22}
            accessibilityLabel={actionName('گزارش ایمنی', name)}
            onPress={() => void store.getState().reportPerson(person)}
          />
        </View>
        {headline !== '' && (
          <RtlText variant="bodyMedium" style={styles.headline}>
            {headline}
          </RtlText>
        )}
        <Button
          mode="contained"
          contentStyle={iconButtonContent}
          icon="waving_hand"
          style={styles.wave}
          accessibilityLabel={actionName('ارسال سلام و شروع گفتگو', name)}
          onPress={() => void store.getState().sendWave(person)}
        >
          ارسال سلام و شروع گفتگو
        </Button>
      </View>
    </DovarinCard>
  );
});

/**
 * `middle` takes the width between avatar and flag, so a long title wraps there instead of pushing
 * the flag out of the card.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  body: { padding: 14, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  middle: { flex: 1, gap: 2 },
  title: { fontWeight: 'bold' },
  subtitle: { color: palette.secondaryText },
  headline: { color: palette.mutedText },
  wave: { alignSelf: 'stretch' },
});
