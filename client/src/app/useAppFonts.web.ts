import { useEffect, useState } from 'react';
import { fontDownloads } from './fontDownloads';

// Past this the page opens with the browser's fonts; the faces swap in whenever they arrive.
const FONT_WAIT_MS = 3000;

export function useAppFonts(): boolean {
  const [loaded, setLoaded] = useState(false);
  const [waitedEnough, setWaitedEnough] = useState(false);
  useEffect(() => {
    let live = true;
    // A failed download leaves the browser's fonts in place; the page still opens.
    void fontDownloads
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
