import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { HomeErrorView } from './HomeErrorView';
import { HomeTabStack } from './HomeTabStack';
import { useHome } from './homeStoreContext';

/** Loading, else the error of the last refresh, else the tabs. */
export function HomeBody() {
  const loading = useHome((state) => state.loading);
  const error = useHome((state) => state.error);
  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="در حال بارگذاری" />
      </View>
    );
  }
  if (error !== null) return <HomeErrorView message={error} />;
  return <HomeTabStack />;
}

const styles = StyleSheet.create({ centre: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
