import { Platform, StyleSheet, Text } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';
import {
  filledFontFamily,
  filledGlyphs,
  outlinedFontFamily,
  outlinedGlyphs,
  paperFontFamily,
  paperGlyphs,
} from './iconGlyphs';

export { iconFonts } from './iconFontAssets';
export { outlinedFontFamily };

export type OutlinedIconName = keyof typeof outlinedGlyphs;

/** Material icon names as the app writes them (login, verified_user, flag_outlined, ...). */
export type IconName = keyof typeof filledGlyphs | OutlinedIconName;

function has<T extends object>(table: T, name: string): name is Extract<keyof T, string> {
  return Object.prototype.hasOwnProperty.call(table, name);
}

function isOutlined(name: string): name is OutlinedIconName {
  return has(outlinedGlyphs, name);
}

export function isIconName(name: string): name is IconName {
  return isOutlined(name) || has(filledGlyphs, name);
}

/** The character an icon is drawn with (what a test finds on screen). */
export function iconGlyph(name: IconName): string {
  return String.fromCodePoint(isOutlined(name) ? outlinedGlyphs[name] : filledGlyphs[name]);
}

// Icons decorate a control that carries its own label; screen readers skip them. On the web they
// leave the accessibility tree altogether: an image role without a name is an error for readers.
const decorative =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true, focusable: false } as const)
    : ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const);

interface GlyphProps {
  glyph: number;
  fontFamily: string;
  size: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  allowFontScaling?: boolean;
}

function Glyph({ glyph, fontFamily, size, color, style, testID, allowFontScaling }: GlyphProps) {
  return (
    <Text
      testID={testID}
      selectable={false}
      allowFontScaling={allowFontScaling}
      style={[styles.icon, { fontFamily, fontSize: size, lineHeight: size, color }, style]}
      {...decorative}
    >
      {String.fromCodePoint(glyph)}
    </Text>
  );
}

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function Icon({ name, size = 24, color, style, testID }: IconProps) {
  const [glyph, fontFamily] = isOutlined(name)
    ? [outlinedGlyphs[name], outlinedFontFamily]
    : [filledGlyphs[name], filledFontFamily];
  return (
    <Glyph glyph={glyph} fontFamily={fontFamily} size={size} color={color} style={style} testID={testID} />
  );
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
  return (
    <PaperBuiltInIcon
      name={name}
      size={size}
      color={color}
      style={mirrored}
      allowFontScaling={allowFontScaling}
      testID={testID}
    />
  );
}

interface PaperBuiltInIconProps {
  name: string;
  color?: string;
  size?: number;
  style?: StyleProp<TextStyle>;
  allowFontScaling?: boolean;
  testID?: string;
}

/**
 * An icon by our name or by a Material Community name of Paper's. It also stands in for the
 * Material Community icon set that some Paper parts draw with directly (a selected chip's check),
 * so that set's whole font never ships.
 */
export function PaperBuiltInIcon({
  name,
  color,
  size = 24,
  style,
  allowFontScaling,
  testID,
}: PaperBuiltInIconProps) {
  if (isIconName(name)) return <Icon name={name} size={size} color={color} style={style} testID={testID} />;
  // A name Paper uses that no shipped font holds shows a question mark rather than nothing.
  const [glyph, fontFamily] = has(paperGlyphs, name)
    ? [paperGlyphs[name], paperFontFamily]
    : [filledGlyphs.help_outline, filledFontFamily];
  return (
    <Glyph
      glyph={glyph}
      fontFamily={fontFamily}
      size={size}
      color={color}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={style}
    />
  );
}

const styles = StyleSheet.create({
  // The glyph's own weight and slant, whatever the surrounding text uses.
  icon: { backgroundColor: 'transparent', fontWeight: 'normal', fontStyle: 'normal' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
