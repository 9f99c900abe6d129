import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { palette } from './palette';

// How the scheme is made from the seed. The app ships the result as a table (schemeColors.ts), which
// the test holds to this; kept free of react-native so it runs in plain Node.

export const seedColor = argbFromHex(palette.secondary);

/** The three roles the brand fixes on top of the generated scheme. */
export const overriddenRoles = {
  primary: argbFromHex(palette.primary),
  secondary: argbFromHex(palette.secondary),
  surface: argbFromHex(palette.page),
} as const;

/** The Material 3 roles the app's theme uses, as #RRGGBB text. */
export interface SchemeColors {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  surfaceTint: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
  shadow: string;
  scrim: string;
}

type GeneratedRole = keyof SchemeColors;

const generatedRoles: GeneratedRole[] = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'surfaceTint',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
];

/** Tonal spot, light, from the seed; then the brand's three roles. The tint stays the generated primary. */
export function dovarinSchemeColors(): SchemeColors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), false, 0);
  const colors = {} as SchemeColors;
  for (const role of generatedRoles) colors[role] = hexFromArgb(scheme[role]).toUpperCase();
  colors.primary = hexFromArgb(overriddenRoles.primary).toUpperCase();
  colors.secondary = hexFromArgb(overriddenRoles.secondary).toUpperCase();
  colors.surface = hexFromArgb(overriddenRoles.surface).toUpperCase();
  return colors;
}
