import { useEffect, useState } from 'react';
import { Asset } from 'expo-asset';
import { useFonts } from 'expo-font';
import vazirmatnBold from 'vazirmatn/fonts/ttf/Vazirmatn-Bold.ttf';
import vazirmatnExtraBold from 'vazirmatn/fonts/ttf/Vazirmatn-ExtraBold.ttf';
import vazirmatnRegular from 'vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf';
import vazirmatnSemiBold from 'vazirmatn/fonts/ttf/Vazirmatn-SemiBold.ttf';
import { iconFonts } from './Icon';

// expo-font registers one file per family name; Vazirmatn needs several weights under one name,
// so the browser gets them as FontFaces of their own. 600 (venue pills) and 800 (the app's title)
// have faces of their own, or the browser would draw both with the bold one.
const vazirmatnFaces = [
  { weight: '400', module: vazirmatnRegular },
  { weight: '600', module: vazirmatnSemiBold },
  { weight: '700', module: vazirmatnBold },
  { weight: '800', module: vazirmatnExtraBold },
];

// Past this the page opens with the browser's fonts; the faces swap in whenever they arrive.
const FONT_WAIT_MS = 3000;

let typefaceLoad: Promise<void> | null = null;

function loadVazirmatn(): Promise<void> {
  typefaceLoad ??= Promise.all(
    vazirmatnFaces.map(async ({ weight, module }) => {
      const face = new FontFace('Vazirmatn', `url(${JSON.stringify(Asset.fromModule(module).uri)})`, {
        weight,
        display: 'swap',
      });
      // FontFaceSet is set-like; the DOM typings in use leave its add() out.
      (document.fonts as unknown as Set<FontFace>).add(await face.load());
    }),
  ).then(() => undefined);
  return typefaceLoad;
}

export function useAppFonts(): boolean {
  const [iconsLoaded, iconsError] = useFonts(iconFonts);
  const [typefaceReady, setTypefaceReady] = useState(false);
  const [waitedEnough, setWaitedEnough] = useState(false);
  useEffect(() => {
    let live = true;
    // A failed download leaves the browser's fonts in place; the page still opens.
    void loadVazirmatn()
      .catch(() => undefined)
      .then(() => {
        if (live) setTypefaceReady(true);
      });
    // A slow download must not keep the page blank.
    const timer = setTimeout(() => setWaitedEnough(true), FONT_WAIT_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);
  return waitedEnough || (typefaceReady && (iconsLoaded || iconsError !== null));
}
