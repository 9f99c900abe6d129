import { StyleSheet, View } from 'react-native';
import { RtlText } from '../app/RtlText';
import { Button, Card, useTheme } from 'react-native-paper';
import { DovarinCard } from '../app/DovarinCard';
import { useHome, useHomeStore } from '../home/homeStoreContext';
import { intentAndCityLine, profileTitle } from './communityTexts';
import { iconButtonContent } from '../app/paperRtl';

/** Who is signed in, with the sign-in buttons and the web version for everyone. */
export function ProfileCard() {
  const store = useHomeStore();
  const theme = useTheme();
  const signedIn = useHome((state) => state.sessionToken !== '');
  const me = useHome((state) => state.me);

  // The web build is served at the backend's base URL.
  const openWebVersion = () => store.getState().openExternalUrl(`${store.getState().baseUrl}/`);

  return (
    <DovarinCard style={styles.card} testID="profile-card">
      <Card.Content style={styles.content}>
        <View style={styles.titleRow}>
          <RtlText variant="titleMedium" style={styles.title}>
            {profileTitle(signedIn, me)}
          </RtlText>
          {signedIn ? (
            <Button mode="text" onPress={() => void store.getState().openProfileEditor()}>
              ویرایش
            </Button>
          ) : null}
        </View>
        {signedIn ? (
          <RtlText variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {intentAndCityLine(me)}
          </RtlText>
        ) : null}
        <View style={styles.buttons}>
          <Button
            mode="outlined"
            contentStyle={iconButtonContent}
            icon="chat"
            onPress={() => void store.getState().openMessengerAuthDialog({ initialChannel: 'bale' })}
          >
            ورود با بله
          </Button>
          <Button
            mode="outlined"
            contentStyle={iconButtonContent}
            icon="send"
            onPress={() => void store.getState().openMessengerAuthDialog({ initialChannel: 'telegram' })}
          >
            ورود با تلگرام
          </Button>
          <Button
            mode="outlined"
            contentStyle={iconButtonContent}
            icon="open_in_browser"
            onPress={() => void openWebVersion()}
          >
            نسخه وب دوارین
          </Button>
          {signedIn ? (
            <Button mode="outlined" onPress={() => void store.getState().signOut()}>
              خروج از حساب
            </Button>
          ) : null}
        </View>
      </Card.Content>
    </DovarinCard>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 4 },
  content: { gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontWeight: '700' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
