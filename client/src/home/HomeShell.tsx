import { StyleSheet, View } from 'react-native';
import { RtlView } from '../app/RtlView';
import { HomeAppBar } from './HomeAppBar';
import { HomeBody } from './HomeBody';
import { HomeNavigationBar } from './HomeNavigationBar';
import { ModalHost } from './ModalHost';
import { SnackHost } from './SnackHost';

/** The page around the tabs: app bar, body, navigation bar, snack messages and open dialogs. */
export function HomeShell() {
  return (
    <RtlView style={styles.page}>
      <HomeAppBar />
      <View style={styles.body}>
        <HomeBody />
        <SnackHost />
      </View>
      <HomeNavigationBar />
      <ModalHost />
    </RtlView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});
