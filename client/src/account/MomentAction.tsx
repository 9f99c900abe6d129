import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { iconButtonContent } from '../app/paperRtl';
import { useHomeStore } from '../home/homeStoreContext';

/** Under the moments, for someone signed in: writing one of their own. */
export function MomentAction() {
  const store = useHomeStore();
  return (
    <Button
      mode="outlined"
      contentStyle={iconButtonContent}
      icon="timelapse"
      style={styles.button}
      onPress={() => void store.getState().writeMoment()}
    >
      نوشتن لحظه
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'flex-start', marginBottom: 8 },
});
