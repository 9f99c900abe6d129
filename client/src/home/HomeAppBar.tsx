import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { AppTooltip } from '../app/AppTooltip';
import type { IconName } from '../app/Icon';
import { DovarinLogoMark } from '../app/DovarinLogoMark';
import { useHome, useHomeStore } from './homeStoreContext';
import { palette } from '../app/palette';

interface ActionProps {
  icon: IconName;
  /** Absent: the bar's own colour for actions. */
  color?: string;
  tooltip: string;
  onPress: () => void;
}

function BarAction({ icon, color, tooltip, onPress }: ActionProps) {
  return (
    <AppTooltip title={tooltip}>
      <Appbar.Action icon={icon} iconColor={color} accessibilityLabel={tooltip} onPress={onPress} />
    </AppTooltip>
  );
}

/** Logo and title on the leading side; account, incognito (signed in only) and refresh, always enabled. */
export function HomeAppBar() {
  const store = useHomeStore();
  const signedIn = useHome((state) => state.sessionToken !== '');
  const present = useHome((state) => state.myVenueId !== null);

  return (
    <Appbar.Header mode="small" elevated={false} style={styles.bar}>
      <View style={styles.title}>
        <DovarinLogoMark size={36} />
        <View style={styles.titleLines}>
          {/* Two lines however narrow the bar: a phone with three actions shortens the subtitle instead. */}
          <Text style={styles.name} numberOfLines={1}>
            سلام دوارین
          </Text>
          <Text style={styles.subtitle} numberOfLines={1}>
            نسخه اندروید 0.1.0 · بدون دیتای دمو
          </Text>
        </View>
      </View>
      {signedIn ? (
        <BarAction
          icon="verified_user"
          color={palette.secondaryText}
          tooltip="پروفایل"
          onPress={() => void store.getState().openProfileEditor()}
        />
      ) : (
        <BarAction
          icon="login"
          color={palette.secondaryText}
          tooltip="ورود با بله یا تلگرام"
          onPress={() => void store.getState().openMessengerAuthDialog()}
        />
      )}
      {signedIn ? (
        <BarAction
          icon={present ? 'visibility' : 'visibility_off'}
          color={present ? palette.primary : palette.attention}
          tooltip="حالت نامرئی فوری"
          onPress={() => void store.getState().goIncognito()}
        />
      ) : null}
      <BarAction icon="refresh" tooltip="بروزرسانی" onPress={() => void store.getState().refreshAll()} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.card },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, paddingStart: 12 },
  titleLines: { flexShrink: 1, alignItems: 'flex-start' },
  name: { fontWeight: '800', fontSize: 16, color: palette.primary, writingDirection: 'rtl' },
  subtitle: { fontSize: 11, color: palette.mutedText, writingDirection: 'rtl' },
});
