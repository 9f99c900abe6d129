/*
 * Ties the glyph tables to two outside sources: the codepoints in the icon packages' maps, and the
 * font files that iconFontFiles generates from scratch for comparison with those in assets.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import materialIcons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import communityIcons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { iconFontFiles } from '../../scripts/iconFontFiles';
import { filledGlyphs, paperGlyphs } from './iconGlyphs';

test.each([
  {
    set: 'filled',
    table: filledGlyphs,
    vendor: materialIcons,
    // The package writes names with hyphens, so chat_bubble_outline is looked up as
    // chat-bubble-outline.
    name: (key: string) => key.replace(/_/g, '-'),
  },
  { set: "Paper's", table: paperGlyphs, vendor: communityIcons, name: (key: string) => key },
])('every $set icon sits at the codepoint its font package names', ({ table, vendor, name }) => {
  const vendorMap: Record<string, number> = vendor;
  // The key sits on both sides so a failure names the icon; a name the package lacks yields
  // undefined and fails.
  for (const [key, codepoint] of Object.entries(table))
    expect([key, vendorMap[name(key)]]).toEqual([key, codepoint]);
});

// A name added to the tables without running the font script would draw an empty box.
test('the shipped icon fonts hold exactly the glyphs of the tables', async () => {
  const fonts = join(__dirname, '..', '..', 'assets', 'fonts');
  for (const [file, contents] of await iconFontFiles()) {
    // The comparison is byte for byte, and a missing file makes readFileSync throw.
    expect([file, readFileSync(join(fonts, file)).equals(contents)]).toEqual([file, true]);
  }
});
