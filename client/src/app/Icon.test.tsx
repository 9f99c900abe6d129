import { render, screen } from '@testing-library/react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { loadAsync } from 'expo-font';
import { Button, IconButton } from 'react-native-paper';
import { phoneMetrics } from '../testing/phoneMetrics';
import { AppProviders } from './AppProviders';
import {
  Icon,
  PaperIcon,
  followsTextDirection,
  iconFonts,
  iconGlyph,
  isIconName,
  outlinedFontFamily,
} from './Icon';

/**
 * Glyphs are marked as hidden from screen readers, so text queries need this option to find them.
 */
const hidden = { includeHiddenElements: true };

beforeAll(() => loadAsync({ ...iconFonts, ...MaterialCommunityIcons.font }));

test.each([
  { name: 'explore_outlined' as const, glyph: 0xe87a, outlined: true },
  { name: 'flag_outlined' as const, glyph: 0xe153, outlined: true },
  { name: 'explore' as const, glyph: 0xe87a, outlined: false },
  { name: 'waving_hand' as const, glyph: 0xe766, outlined: false },
  { name: 'chat_bubble_outline' as const, glyph: 0xe0cb, outlined: false },
])('$name draws codepoint $glyph from the right font', async ({ name, glyph, outlined }) => {
  await render(<Icon name={name} size={20} color="#475569" />);
  const drawn = screen.getByText(String.fromCodePoint(glyph), hidden);
  expect(iconGlyph(name)).toBe(String.fromCodePoint(glyph));
  expect(drawn).toHaveStyle({ fontSize: 20, color: '#475569' });
  if (outlined) expect(drawn).toHaveStyle({ fontFamily: outlinedFontFamily });
  else expect(drawn).not.toHaveStyle({ fontFamily: outlinedFontFamily });
});

test("Paper's icon provider takes our names, and Paper's own built-in names still draw", async () => {
  await render(
    <>
      <PaperIcon name="verified_user" size={24} color="#0F766E" direction="ltr" />
      <PaperIcon name="magnify" size={24} color="#000000" direction="ltr" />
    </>,
  );
  expect(screen.getByText(iconGlyph('verified_user'), hidden)).toHaveStyle({ color: '#0F766E' });
  const magnify = MaterialCommunityIcons.getRawGlyphMap().magnify;
  expect(screen.getByText(String.fromCodePoint(Number(magnify)), hidden)).toHaveStyle({ color: '#000000' });
  expect(isIconName('magnify')).toBe(false);
});

test('an unknown name does not type-check', () => {
  // The type check fails if this line compiles: 'flag_outline' is not an icon name.
  // @ts-expect-error the outlined flag is 'flag_outlined'
  void (<Icon name="flag_outline" />);
  expect(isIconName('flag_outline')).toBe(false);
});

// The answer is plain membership in a fixed set, so a name outside it, such as open_in_new, gives
// false.
it.each([
  ['send', true],
  ['login', true],
  ['waving_hand', false],
  ['flag_outlined', false],
  ['open_in_new', false],
])('%s turns around in right-to-left text: %p', (name, expected) => {
  expect(followsTextDirection(name)).toBe(expected);
});

test("Paper's buttons turn only the icons that point along the line", async () => {
  await render(
    <AppProviders initialMetrics={phoneMetrics}>
      <IconButton icon="send" accessibilityLabel="send" onPress={() => undefined} />
      <Button icon="login" onPress={() => undefined}>
        ورود
      </Button>
      <Button icon="waving_hand" onPress={() => undefined}>
        سلام
      </Button>
    </AppProviders>,
  );
  const turn = { transform: [{ scaleX: -1 }] };
  expect(screen.getByText(iconGlyph('send'), hidden)).toHaveStyle(turn);
  expect(screen.getByText(iconGlyph('login'), hidden)).toHaveStyle(turn);
  expect(screen.getByText(iconGlyph('waving_hand'), hidden)).not.toHaveStyle(turn);
});
