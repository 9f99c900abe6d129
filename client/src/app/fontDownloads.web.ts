import { Asset } from 'expo-asset';
import { iconFonts } from './iconFontAssets';
import vazirmatn from '../../assets/fonts/Vazirmatn.woff2';

// Every face is fetched once, as WOFF2, by the browser's own font loader. Vazirmatn is its variable
// font: one file for the 400, 600 (venue pills), 700 and 800 (the app's title) the app uses.
const faces = [
  { family: 'Vazirmatn', module: vazirmatn, weight: '100 900' },
  ...Object.entries(iconFonts).map(([family, module]) => ({ family, module, weight: 'normal' })),
];

/**
 * The app's faces, added to the page as each arrives; fails when one cannot be had. Started when
 * this module is first imported, which the entry does before anything else: the files then come
 * down while the rest of the script starts up, not after.
 */
export const fontDownloads: Promise<void> = Promise.all(
  faces.map(async ({ family, module, weight }) => {
    const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(module).uri)})`, {
      weight,
      display: 'swap',
    });
    // FontFaceSet is set-like; the DOM typings in use leave its add() out.
    (document.fonts as unknown as Set<FontFace>).add(await face.load());
  }),
).then(() => undefined);

// Until the app looks at the outcome, a failure is not an unhandled one: the page opens regardless.
fontDownloads.catch(() => undefined);
