import filled from '../../assets/fonts/DovarinIcons.woff2';
import outlined from '../../assets/fonts/DovarinIconsOutlined.woff2';
import paper from '../../assets/fonts/DovarinPaperIcons.woff2';
import { filledFontFamily, outlinedFontFamily, paperFontFamily } from './iconGlyphs';

/** The icon fonts by family name; browsers take the smaller WOFF2. */
export const iconFonts = {
  [filledFontFamily]: filled,
  [outlinedFontFamily]: outlined,
  [paperFontFamily]: paper,
};
