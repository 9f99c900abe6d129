import { Asset } from 'expo-asset';
import { iconFonts } from './iconFontAssets';
import persian from '../../assets/fonts/VazirmatnPersian.woff2';
import ranges from '../../assets/fonts/VazirmatnRanges.json';
import rest from '../../assets/fonts/VazirmatnRest.woff2';

// Vazirmatn's variable font in two faces of one family, weights 400 to 800: the Persian face, which
// every screen needs, and the rest (Latin and the other scripts), which the browser fetches itself
// the first time a text on the page has one of its characters.
const vazirmatnWeights = '400 800';
const needed = [
  { family: 'Vazirmatn', module: persian, weight: vazirmatnWeights, unicodeRange: ranges.persian },
  ...Object.entries(iconFonts).map(([family, module]) => ({ family, module, weight: 'normal' })),
];
const onDemand = [{ family: 'Vazirmatn', module: rest, weight: vazirmatnWeights, unicodeRange: ranges.rest }];

const faceOf = ({
  family,
  module,
  weight,
  unicodeRange,
}: {
  family: string;
  module: number;
  weight: string;
  unicodeRange?: string;
}) =>
  new FontFace(family, `url(${JSON.stringify(Asset.fromModule(module).uri)})`, {
    weight,
    display: 'swap',
    ...(unicodeRange ? { unicodeRange } : null),
  });

// FontFaceSet is set-like; the DOM typings in use leave its add() out.
const addToPage = (face: FontFace) => (document.fonts as unknown as Set<FontFace>).add(face);

for (const face of onDemand) addToPage(faceOf(face));

/**
 * The faces the first screen needs, added to the page as each arrives; fails when one cannot be
 * had. Started when this module is first imported, which the entry does before anything else: the
 * files then come down while the rest of the script starts up, not after.
 */
export const fontDownloads: Promise<void> = Promise.all(
  needed.map(async (face) => {
    addToPage(await faceOf(face).load());
  }),
).then(() => undefined);

// Until the app looks at the outcome, a failure is not an unhandled one: the page opens regardless.
fontDownloads.catch(() => undefined);
