import { useEffect, useRef } from 'react';
import { escapeInnermost, pushEscapeLayer } from './escapeLayers';

let listening = false;

// One listener for the page, before any other: the innermost layer closes, and the default is
// prevented so react-native-web's modal (which skips a prevented Escape) does not close a second one.
function listenOnce() {
  if (listening) return;
  listening = true;
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
      if (escapeInnermost()) event.preventDefault();
    },
    { capture: true },
  );
}

/** While `active`, the Escape key closes this (dialog, sheet or menu) when it is the innermost open. */
export function useEscapeLayer(active: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!active) return undefined;
    listenOnce();
    return pushEscapeLayer(() => latest.current());
  }, [active]);
}
