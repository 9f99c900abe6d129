import type { ComponentProps } from 'react';
import { Platform, StyleSheet } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import createIconSet from '@expo/vector-icons/createIconSet';
import { MaterialSymbols_400Regular } from '@expo-google-fonts/material-symbols/400Regular';

type MaterialGlyph = ComponentProps<typeof MaterialIcons>['name'];
type Underscored<S extends string> = S extends `${infer Head}-${infer Tail}`
  ? `${Head}_${Underscored<Tail>}`
  : S;

// MaterialIcons has no outlined variants of these; Material Symbols (outlined by default) has them
// at the same codepoints as the filled glyphs.
const outlinedGlyphs = {
  explore_outlined: 0xe87a,
  map_outlined: 0xe55b,
  groups_outlined: 0xf233,
  flag_outlined: 0xe153,
} as const;

export type OutlinedIconName = keyof typeof outlinedGlyphs;

/** Material icon names as the app writes them (login, verified_user, flag_outlined, ...). */
export type IconName = Underscored<MaterialGlyph> | OutlinedIconName;

export const outlinedFontFamily = 'MaterialSymbolsOutlined';

const MaterialSymbolsOutlined = createIconSet(outlinedGlyphs, outlinedFontFamily, MaterialSymbols_400Regular);

/** The icon fonts the app shows, to load up front so no icon appears late. */
export const iconFonts = { ...MaterialIcons.font, ...MaterialSymbolsOutlined.font };

const filledGlyphs: Record<string, number | string> = MaterialIcons.getRawGlyphMap();

function isOutlined(name: string): name is OutlinedIconName {
  return Object.prototype.hasOwnProperty.call(outlinedGlyphs, name);
}

function filledGlyphName(name: string): MaterialGlyph | null {
  const dashed = name.replace(/_/g, '-');
  return Object.prototype.hasOwnProperty.call(filledGlyphs, dashed) ? (dashed as MaterialGlyph) : null;
}

export function isIconName(name: string): name is IconName {
  return isOutlined(name) || filledGlyphName(name) !== null;
}

/** The character an icon is drawn with (what a test finds on screen). */
export function iconGlyph(name: IconName): string {
  const glyph = isOutlined(name) ? outlinedGlyphs[name] : filledGlyphs[name.replace(/_/g, '-')];
  return typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph;
}

// Icons decorate a control that carries its own label; screen readers skip them.
const decorative =
  Platform.OS === 'web'
    ? ({ role: 'img', focusable: false } as const)
    : ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const);

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function Icon({ name, size = 24, color, style, testID }: IconProps) {
  const common = {
    size,
    color,
    testID,
    selectable: false,
    style: [styles.icon, { lineHeight: size }, style],
    ...decorative,
  };
  if (isOutlined(name)) return <MaterialSymbolsOutlined name={name} {...common} />;
  return <MaterialIcons name={filledGlyphName(name) ?? 'help-outline'} {...common} />;
}

// Only icons that point along the line turn around in right-to-left text; a hand, a flag or a
// chat bubble looks the same in every language.
const directional = new Set([
  'send',
  'login',
  'logout',
  'arrow_back',
  'arrow_forward',
  'chevron_left',
  'chevron_right',
]);

export function followsTextDirection(name: string): boolean {
  return directional.has(name);
}

interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr' | null;
  allowFontScaling?: boolean;
  testID?: string;
}

/**
 * Paper's icon provider: our names for every `icon` prop, and Paper's own built-in icons
 * (Material Community names such as 'magnify' or 'menu-down') for the parts it draws itself.
 */
export function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: PaperIconProps) {
  // Paper names a direction only when an icon asks for one; otherwise the icon sits in this app's
  // right-to-left text.
  const mirrored = direction !== 'ltr' && followsTextDirection(name) ? styles.mirrored : null;
  if (isIconName(name))
    return <Icon name={name} size={size} color={color} style={mirrored} testID={testID} />;
  const community = name as ComponentProps<typeof MaterialCommunityIcons>['name'];
  return (
    <MaterialCommunityIcons
      name={community}
      size={size}
      color={color}
      allowFontScaling={allowFontScaling}
      testID={testID}
      selectable={false}
      style={[styles.icon, { lineHeight: size }, mirrored]}
      {...decorative}
    />
  );
}

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
