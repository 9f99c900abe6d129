import { StyleSheet } from 'react-native';
import { withLatinRuns } from '../app/LatinRuns';
import { List } from 'react-native-paper';
import { DovarinCard } from '../app/DovarinCard';
import { boundedText, DISPLAY_TEXT_LIMIT } from '../home/boundedText';
import { textOrEmpty } from '../records/readers';
import { momentSubtitle } from './communityTexts';
import { useMinuteTime } from '../time/useMinuteTime';
import { palette } from '../app/palette';
import type { MomentRecord } from '../records/records';

function TimelapseIcon(props: { style: object }) {
  return <List.Icon {...props} icon="timelapse" color={palette.secondaryText} />;
}

/** One passing moment; without a moment the card says that none has been posted. */
export function MomentCard({ moment }: { moment: MomentRecord | null }) {
  const now = useMinuteTime();
  return (
    <DovarinCard style={styles.card} testID="moment-card">
      {moment ? (
        <List.Item
          // React Native 0.89's types give every pressable a text `title`, which narrows Paper's own
          // (any node) to text; Paper still draws the pieces as it always did.
          title={withLatinRuns(boundedText(textOrEmpty(moment.content_fa), DISPLAY_TEXT_LIMIT)) as string}
          // Shown whole: no line limit, since a moment has no other place to be read.
          titleNumberOfLines={0}
          titleStyle={styles.rtl}
          descriptionStyle={styles.rtl}
          description={withLatinRuns(boundedText(momentSubtitle(moment, now), DISPLAY_TEXT_LIMIT))}
          left={TimelapseIcon}
        />
      ) : (
        <List.Item title="هنوز لحظه‌ای ثبت نشده است." titleStyle={styles.rtl} />
      )}
    </DovarinCard>
  );
}

const styles = StyleSheet.create({
  // Paper writes list titles and descriptions left to right on the web unless told otherwise,
  // which puts a sentence's final stop at its start.
  rtl: { writingDirection: 'rtl' },
  card: { marginBottom: 8 },
});
