import { StyleSheet, View } from 'react-native';
import { TextInput, useTheme } from 'react-native-paper';
import { AppChip } from '../app/AppChip';
import { ellipsisStyle } from '../app/ellipsisStyle';
import { useHome, useHomeStore } from '../home/homeStoreContext';
import { providerLabel } from './tileUrl';
import { trailingSide } from './trailingSide';

const hint = 'جستجو در نقشه مپ (مثلاً کافه، ولیعصر)...';

/** The place-search field with its search button, and the chip that switches the tile source. */
export function MapSearchRow() {
  const store = useHomeStore();
  const searchText = useHome((state) => state.searchText);
  const useMapIr = useHome((state) => state.useMapIr);
  const theme = useTheme();
  // A selected filter chip is filled with the secondary container and drops its outline.
  const selectedChip = { backgroundColor: theme.colors.secondaryContainer, borderColor: 'transparent' };

  const searchButton = (
    <TextInput.Icon
      icon="search"
      accessibilityLabel="جستجو"
      onPress={() => void store.getState().searchMapIr(store.getState().searchText)}
    />
  );

  return (
    <View style={styles.row}>
      <TextInput
        style={styles.field}
        mode="outlined"
        dense
        outlineStyle={styles.outline}
        placeholder={hint}
        accessibilityLabel={hint}
        // On a narrow phone the hint does not fit: it ends in an ellipsis rather than mid-word.
        contentStyle={ellipsisStyle}
        value={searchText}
        onChangeText={(text) => store.getState().setSearchText(text)}
        returnKeyType="search"
        onSubmitEditing={(event) =>
          void store.getState().searchMapIr(event.nativeEvent.text ?? store.getState().searchText)
        }
        left={trailingSide === 'left' ? searchButton : undefined}
        right={trailingSide === 'right' ? searchButton : undefined}
      />
      <AppChip
        mode="outlined"
        selected={useMapIr}
        style={useMapIr ? selectedChip : undefined}
        onPress={() => store.getState().setUseMapIr(!useMapIr)}
      >
        {providerLabel(useMapIr)}
      </AppChip>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 10,
    paddingBottom: 6,
  },
  field: { flex: 1, textAlign: 'right' },
  outline: { borderRadius: 14 },
});
