// The fonts the app ships on top of what the bundler takes from packages: the icon fonts, cut from
// the installed icon packages down to the glyphs the app draws (TrueType for Android, WOFF2 for the
// web), and Vazirmatn's two faces for the web (see vazirmatnFaces.ts).
import { readFileSync } from 'node:fs';
import subsetFont from 'subset-font';
import {
  filledFontFamily,
  filledGlyphs,
  outlinedFontFamily,
  outlinedGlyphs,
  paperFontFamily,
  paperGlyphs,
} from '../src/app/iconGlyphs';
import { vazirmatnFaceFiles } from './vazirmatnFaces';

const vendorFonts = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';

const sources = [
  { family: filledFontFamily, glyphs: filledGlyphs, font: `${vendorFonts}/MaterialIcons.ttf` },
  {
    family: outlinedFontFamily,
    glyphs: outlinedGlyphs,
    font: '@expo-google-fonts/material-symbols/400Regular/MaterialSymbols_400Regular.ttf',
  },
  { family: paperFontFamily, glyphs: paperGlyphs, font: `${vendorFonts}/MaterialCommunityIcons.ttf` },
];

/** File name (in assets/fonts/) to contents, for every font file the script writes. */
export async function iconFontFiles(): Promise<Map<string, Buffer>> {
  const files = await vazirmatnFaceFiles();
  for (const { family, glyphs, font } of sources) {
    const whole = readFileSync(require.resolve(font));
    const text = Object.values(glyphs)
      .map((codepoint) => String.fromCodePoint(codepoint))
      .join('');
    for (const format of ['sfnt', 'woff2'] as const) {
      const cut = await subsetFont(whole, text, { targetFormat: format });
      files.set(`${family}.${format === 'sfnt' ? 'ttf' : 'woff2'}`, cut);
    }
  }
  return files;
}
