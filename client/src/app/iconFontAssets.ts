import filled from '../../assets/fonts/DovarinIcons.ttf';
import outlined from '../../assets/fonts/DovarinIconsOutlined.ttf';
import paper from '../../assets/fonts/DovarinPaperIcons.ttf';
import { filledFontFamily, outlinedFontFamily, paperFontFamily } from './iconGlyphs';

/** The icon fonts by family name; Android takes TrueType. */
export const iconFonts = {
  [filledFontFamily]: filled,
  [outlinedFontFamily]: outlined,
  [paperFontFamily]: paper,
};
