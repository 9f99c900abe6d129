import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { ReaderHeading } from '../app/ReaderHeading';
import { HomeErrorView } from './HomeErrorView';
import { HomeTabStack } from './HomeTabStack';
import { useHome } from './homeStoreContext';

/**
 * Loading, else the error of the last refresh, else the tabs. While the loading or the error view
 * shows, the tab stack keeps only the live map, out of sight: tearing a map down and building it
 * again costs more than the refresh it would wait for.
 */
export function HomeBody() {
  const loading = useHome((state) => state.loading);
  const error = useHome((state) => state.error);
  const tabsShown = !loading && error === null;
  // The stack appears with the first tabs shown and stays from then on.
  const [stackBuilt, setStackBuilt] = useState(tabsShown);
  if (tabsShown && !stackBuilt) setStackBuilt(true);
  return (
    <View style={styles.body}>
      {stackBuilt ? <HomeTabStack shown={tabsShown} /> : null}
      {loading ? (
        <View style={styles.centre}>
          <ReaderHeading>در حال بارگذاری</ReaderHeading>
          <ActivityIndicator accessibilityLabel="در حال بارگذاری" />
        </View>
      ) : error !== null ? (
        <HomeErrorView message={error} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
