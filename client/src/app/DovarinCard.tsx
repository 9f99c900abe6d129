import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Card } from 'react-native-paper';
import { palette } from './palette';

type CardProps = Omit<ComponentProps<typeof Card>, 'mode' | 'elevation'>;

/**
 * Paper's Card in the app's default style. The outlined mode draws its 1 px border as an overlay
 * inside the edge, so the style gives only the colour of it.
 */
export function DovarinCard({ style, ...props }: CardProps) {
  return <Card {...props} mode="outlined" style={[styles.card, style]} />;
}

const styles = StyleSheet.create({
  card: { backgroundColor: palette.card, borderRadius: 18, borderColor: palette.outline },
});
