import type { SchemeColors } from './colorScheme';

/**
 * The light tonal-spot scheme of the seed #0EA5A4, written out once as the Material tools give it, with
 * the brand's primary, secondary and surface on top. The app ships this table, not the colour library
 * (a tenth of the first script); colorScheme.test.ts holds it to what the library computes.
 */
export const schemeColors: SchemeColors = {
  primary: '#0B2740',
  onPrimary: '#FFFFFF',
  primaryContainer: '#9CF1EF',
  onPrimaryContainer: '#00504F',
  secondary: '#0EA5A4',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#CCE8E7',
  onSecondaryContainer: '#324B4B',
  tertiary: '#4B607C',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#D2E4FF',
  onTertiaryContainer: '#334863',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  background: '#F4FBFA',
  onBackground: '#161D1D',
  surface: '#F8FAFC',
  onSurface: '#161D1D',
  surfaceVariant: '#DAE5E4',
  onSurfaceVariant: '#3F4948',
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainerLow: '#EFF5F4',
  surfaceContainer: '#E9EFEE',
  surfaceContainerHigh: '#E3E9E8',
  surfaceContainerHighest: '#DDE4E3',
  // The tint of raised surfaces stays the seed's primary, not the brand's navy.
  surfaceTint: '#006A69',
  outline: '#6F7978',
  outlineVariant: '#BEC9C8',
  inverseSurface: '#2B3231',
  inverseOnSurface: '#ECF2F1',
  inversePrimary: '#80D5D3',
  shadow: '#000000',
  scrim: '#000000',
};
