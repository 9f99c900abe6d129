import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { venuePillLook as look } from './mapLook';
import { palette } from '../app/palette';
import type { VenueRecord } from '../records/records';

interface Props {
  label: string;
  venue: VenueRecord;
  /** The map's bearing in degrees: the pill turns with the map. */
  bearing: number;
  onPress: (venue: VenueRecord) => void;
}

/**
 * The navy pill of a venue marker, centred in its 128 × 44 box on the venue's point. Only the pill
 * takes touches: the rest of the box lets them through to the map, so a pan starting beside a short
 * pill still moves the map.
 */
export const VenuePill = memo(function VenuePill({ label, venue, bearing, onPress }: Props) {
  return (
    <View style={[styles.box, { transform: [{ rotate: `${-bearing}deg` }] }]} pointerEvents="box-none">
      <Pressable
        style={styles.press}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => onPress(venue)}
      >
        <Text style={styles.pill} numberOfLines={1} ellipsizeMode="tail">
          {label}
        </Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { width: look.boxWidth, height: look.boxHeight, alignItems: 'center', justifyContent: 'center' },
  press: { maxWidth: look.boxWidth },
  pill: {
    maxWidth: look.boxWidth,
    overflow: 'hidden',
    backgroundColor: look.background,
    borderRadius: look.radius,
    paddingHorizontal: look.paddingHorizontal,
    paddingVertical: look.paddingVertical,
    color: look.textColor,
    fontSize: look.fontSize,
    fontWeight: look.fontWeight,
    fontFamily: look.fontFamily,
    writingDirection: 'rtl',
    elevation: 3,
    shadowColor: palette.shadow,
    shadowOpacity: 0.22,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
