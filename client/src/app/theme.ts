import { Platform } from 'react-native';
import { MD3LightTheme, configureFonts } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';
import { schemeColors } from './schemeColors';

// Paper's Text forces left alignment on web unless the fonts carry the writing direction.
// Its textAlign 'left' is mirrored to the start of the line on Android but not on the web, where
// the start of a right-to-left line is therefore given outright.
const typeface = {
  fontFamily: 'Vazirmatn',
  writingDirection: 'rtl' as const,
  ...(Platform.OS === 'web' ? { textAlign: 'right' as const } : null),
};

function buildTheme(): MD3Theme {
  const scheme = schemeColors;
  return {
    ...MD3LightTheme,
    dark: false,
    colors: {
      ...MD3LightTheme.colors,
      primary: scheme.primary,
      onPrimary: scheme.onPrimary,
      primaryContainer: scheme.primaryContainer,
      onPrimaryContainer: scheme.onPrimaryContainer,
      secondary: scheme.secondary,
      onSecondary: scheme.onSecondary,
      secondaryContainer: scheme.secondaryContainer,
      onSecondaryContainer: scheme.onSecondaryContainer,
      tertiary: scheme.tertiary,
      onTertiary: scheme.onTertiary,
      tertiaryContainer: scheme.tertiaryContainer,
      onTertiaryContainer: scheme.onTertiaryContainer,
      error: scheme.error,
      onError: scheme.onError,
      errorContainer: scheme.errorContainer,
      onErrorContainer: scheme.onErrorContainer,
      background: scheme.background,
      onBackground: scheme.onBackground,
      surface: scheme.surface,
      onSurface: scheme.onSurface,
      surfaceVariant: scheme.surfaceVariant,
      onSurfaceVariant: scheme.onSurfaceVariant,
      outline: scheme.outline,
      outlineVariant: scheme.outlineVariant,
      inverseSurface: scheme.inverseSurface,
      inverseOnSurface: scheme.inverseOnSurface,
      inversePrimary: scheme.inversePrimary,
      shadow: scheme.shadow,
      scrim: scheme.scrim,
      surfaceDisabled: `${scheme.onSurface}1F`,
      onSurfaceDisabled: `${scheme.onSurface}61`,
      backdrop: `${scheme.scrim}66`,
      // Raised surfaces take the tonal containers of the scheme, as current Material 3 does.
      elevation: {
        level0: 'transparent',
        level1: scheme.surfaceContainerLow,
        level2: scheme.surfaceContainer,
        level3: scheme.surfaceContainerHigh,
        level4: scheme.surfaceContainerHighest,
        level5: scheme.surfaceContainerHighest,
      },
    },
    fonts: configureFonts({ config: typeface }),
  };
}

/** The one theme of the app: light only, whatever the device's setting. */
export const dovarinTheme: MD3Theme = buildTheme();
