/*
 * Chooses between an invitation for guests and a list of people nearby, depending on whether a
 * session token is held. The guest view offers two sign-in buttons that open the same dialog with
 * a different first channel. The signed-in view is one `FlatList`: greeting and heading are its
 * header, so they scroll with the cards and remain when nobody is there. The parts read what they
 * need from the home store themselves and call its actions for signing in, checking in and
 * refreshing, so no data is passed down except the person on each card.
 */
import { boundedText, DISPLAY_TEXT_LIMIT } from '../home/boundedText';
import { iconButtonContent } from '../app/paperRtl';
import { withLatinRuns } from '../app/LatinRuns';
import { RtlText } from '../app/RtlText';
import { useCallback } from 'react';
import type { ReactNode } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import { DovarinCard } from '../app/DovarinCard';
import { useHome, useHomeStore } from '../home/homeStoreContext';
import { textForm, textOr, textOrEmpty } from '../records/readers';
import { PersonCard } from './PersonCard';
import { palette } from '../app/palette';
import type { PersonRecord, VenueRecord } from '../records/records';

/** The dark hero banner, from the left edge to the right edge. */
const heroGradient = {
  colors: [palette.primary, palette.heroEnd] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 0 },
};

/** The first tab: an invitation for a guest, the people present nearby for a signed-in user. */
export function DiscoverTab() {
  // Selecting the comparison instead of the token means that replacing one token by another does
  // not redraw the tab; only signing in or out swaps the view.
  const signedIn = useHome((state) => state.sessionToken !== '');
  return signedIn ? <PeopleNearby /> : <GuestInvitation />;
}

function HeroCard({ children }: { children: ReactNode }) {
  return (
    <LinearGradient {...heroGradient} style={styles.hero}>
      {children}
    </LinearGradient>
  );
}

const GUEST_TEXT =
  'هیچ حساب یا پیام ساختگی وجود ندارد. برای حضور موقت در مکان‌های عمومی و آشنایی با افراد واقعی، با بله یا تلگرام وارد شوید.';

function GuestInvitation() {
  const store = useHomeStore();
  // The channel name is handed on as it is, so the words at the two buttons must be ones the
  // dialog knows.
  const signInWith = (initialChannel: string) =>
    void store.getState().openMessengerAuthDialog({ initialChannel });
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <HeroCard>
        <Text variant="titleLarge" style={styles.heroTitle}>
          شروع واقعی سلام دوارین
        </Text>
        <Text variant="bodyMedium" style={styles.heroText}>
          {GUEST_TEXT}
        </Text>
        <View style={styles.buttonRow}>
          <Button
            mode="contained"
            icon="chat"
            buttonColor={palette.bale}
            textColor={palette.onDark}
            style={styles.half}
            contentStyle={iconButtonContent}
            onPress={() => signInWith('bale')}
          >
            ورود با بله
          </Button>
          <Button
            mode="contained"
            icon="send"
            buttonColor={palette.telegram}
            textColor={palette.onDark}
            style={styles.half}
            contentStyle={iconButtonContent}
            onPress={() => signInWith('telegram')}
          >
            ورود با تلگرام
          </Button>
        </View>
      </HeroCard>
    </ScrollView>
  );
}

function GreetingCard() {
  const store = useHomeStore();
  // Like the profile card: only a missing name falls back, an empty one is shown as it is.
  const name = useHome((state) => textOr(state.me.display_name, 'دوارین'));
  // Being checked in anywhere counts as present; the pill does not tell which venue it is.
  const present = useHome((state) => state.myVenueId !== null);
  // An empty list gives undefined. The written return type keeps that case visible to the
  // compiler, which may otherwise treat an indexed element as present.
  const firstVenue = useHome((state): VenueRecord | undefined => state.venues[0]);
  // The check-in button exists only when there is a first venue, and it asks for exactly one hour.
  // For a venue with id 7 the action receives "7" and 1. The venue name goes through `boundedText`
  // before it is placed in the label.
  return (
    <HeroCard>
      <View style={styles.greetingRow}>
        <RtlText variant="titleLarge" style={[styles.heroTitle, styles.greeting]}>
          {`سلام ${name}`}
        </RtlText>
        <View style={styles.pill}>
          <Text variant="labelMedium" style={styles.pillText}>
            {present ? 'حضور موقت فعال' : 'حالت نامرئی'}
          </Text>
        </View>
      </View>
      {firstVenue !== undefined && (
        <Button
          mode="contained"
          contentStyle={iconButtonContent}
          icon="bolt"
          style={styles.checkIn}
          onPress={() => void store.getState().checkIn(textForm(firstVenue.id), 1)}
        >
          {withLatinRuns(
            `حضور ۱ ساعته (${boundedText(textOrEmpty(firstVenue.name_fa), DISPLAY_TEXT_LIMIT)})`,
          )}
        </Button>
      )}
    </HeroCard>
  );
}

/**
 * The list receives this as a component type. It has to stay at module level: a function created
 * during a render would be a new type each time and remount the header.
 */
function PeopleHeader() {
  return (
    <View>
      <GreetingCard />
      <Text variant="titleMedium" role="heading" aria-level={2} style={styles.heading}>
        دوارین‌های فعال واقعی در نزدیکی شما
      </Text>
    </View>
  );
}

/**
 * `FlatList` shows this in place of the rows when `data` is empty; the header above it and pulling
 * to refresh keep working.
 */
function NobodyNearby() {
  return (
    <DovarinCard>
      <Text variant="bodyMedium" style={styles.emptyText}>
        در حال حاضر کاربر واقعی دیگری با حضور فعال در اماکن عمومی ثبت نشده است.
      </Text>
    </DovarinCard>
  );
}

/**
 * The leading index keeps keys distinct when ids are missing or repeated. The price is that a
 * person who moves to another position gets a new key, and the row is mounted afresh.
 */
const personKey = (person: PersonRecord, index: number) => `${index}:${textOrEmpty(person.id)}`;
/**
 * Defined once outside the component, so its identity never changes. Together with the memoized
 * card, a row whose record is the same object is not drawn again when the list is.
 */
const renderPerson = ({ item }: { item: PersonRecord }) => <PersonCard person={item} />;

function PeopleNearby() {
  const store = useHomeStore();
  const people = useHome((state) => state.people);
  // The promise is dropped on purpose, because the pull control shows no progress that would have
  // to end with it.
  const refresh = useCallback(() => void store.getState().refreshAll(), [store]);
  return (
    <FlatList
      testID="discover-list"
      data={people}
      keyExtractor={personKey}
      renderItem={renderPerson}
      ListHeaderComponent={PeopleHeader}
      ListEmptyComponent={NobodyNearby}
      contentContainerStyle={styles.list}
      // The shell's loading view replaces the tabs while the refresh runs, so no spinner is kept here.
      refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
    />
  );
}

/**
 * `checkIn` overrides the stretching of a column, so the button is as wide as its label. The
 * pill's radius is far more than half its height, which gives fully round ends.
 */
const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 24 },
  hero: { borderRadius: 18, padding: 18, gap: 12 },
  heroTitle: { color: palette.onDark, fontWeight: 'bold' },
  heroText: { color: palette.onDarkSoft, lineHeight: 22 },
  buttonRow: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  greetingRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  greeting: { flex: 1 },
  pill: {
    backgroundColor: palette.onDarkTint,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  pillText: { color: palette.onDark },
  checkIn: { alignSelf: 'flex-start' },
  heading: { color: palette.primary, fontWeight: 'bold', marginTop: 18, marginBottom: 10 },
  emptyText: { color: palette.hintText, textAlign: 'center', padding: 20, lineHeight: 22 },
});
