import { StyleSheet, View } from 'react-native';
import { CoveredView } from '../app/CoveredView';
import { RtlView } from '../app/RtlView';
import { HomeAppBar } from './HomeAppBar';
import { HomeBody } from './HomeBody';
import { HomeNavigationBar } from './HomeNavigationBar';
import { useHome } from './homeStoreContext';
import { ModalHost } from './ModalHost';
import { SnackHost } from './SnackHost';

/** The page around the tabs: app bar, body, navigation bar, snack messages and open dialogs. */
export function HomeShell() {
  // While a dialog or sheet is open the page behind it is out of reach; the snack messages are not,
  // since they report what the dialog did.
  const covered = useHome((state) => state.modals.length > 0);
  return (
    <RtlView style={styles.page}>
      {/* Landmarks, so that a reader can jump between the bars and the body, and all of the page is in one. */}
      <CoveredView covered={covered} role="banner">
        <HomeAppBar />
      </CoveredView>
      <View role="main" style={styles.body}>
        <CoveredView covered={covered} style={styles.body}>
          <HomeBody />
        </CoveredView>
        <SnackHost />
      </View>
      <CoveredView covered={covered} role="navigation">
        <HomeNavigationBar />
      </CoveredView>
      <ModalHost />
    </RtlView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});
