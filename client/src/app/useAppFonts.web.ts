import { useEffect, useState } from 'react';
import { Asset } from 'expo-asset';
import vazirmatn from '../../assets/fonts/Vazirmatn.woff2';
import { iconFonts } from './iconFontAssets';

// Every face is fetched once, as WOFF2, by the browser's own font loader. Vazirmatn is its variable
// font: one file for the 400, 600 (venue pills), 700 and 800 (the app's title) the app uses.
const faces = [
  { family: 'Vazirmatn', module: vazirmatn, weight: '100 900' },
  ...Object.entries(iconFonts).map(([family, module]) => ({ family, module, weight: 'normal' })),
];

// Past this the page opens with the browser's fonts; the faces swap in whenever they arrive.
const FONT_WAIT_MS = 3000;

let fontLoad: Promise<void> | null = null;

function loadFaces(): Promise<void> {
  fontLoad ??= Promise.all(
    faces.map(async ({ family, module, weight }) => {
      const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(module).uri)})`, {
        weight,
        display: 'swap',
      });
      // FontFaceSet is set-like; the DOM typings in use leave its add() out.
      (document.fonts as unknown as Set<FontFace>).add(await face.load());
    }),
  ).then(() => undefined);
  return fontLoad;
}

export function useAppFonts(): boolean {
  const [loaded, setLoaded] = useState(false);
  const [waitedEnough, setWaitedEnough] = useState(false);
  useEffect(() => {
    let live = true;
    // A failed download leaves the browser's fonts in place; the page still opens.
    void loadFaces()
      .catch(() => undefined)
      .then(() => {
        if (live) setLoaded(true);
      });
    // A slow download must not keep the page blank.
    const timer = setTimeout(() => setWaitedEnough(true), FONT_WAIT_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);
  return waitedEnough || loaded;
}
