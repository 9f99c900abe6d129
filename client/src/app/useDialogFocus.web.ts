import { useEffect } from 'react';
import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function tabStops(dialog: HTMLElement): HTMLElement[] {
  return Array.from(dialog.querySelectorAll<HTMLElement>(focusable)).filter(
    (element) => element.getClientRects().length > 0,
  );
}

/**
 * Focus moves into an opened dialog (onto the dialog itself, so a reader starts at its name), Tab and
 * Shift+Tab go round inside it, and focus goes back to where it was when the dialog closes.
 */
export function useDialogFocus(dialog: RefObject<HostInstance | null>): void {
  useEffect(() => {
    const element = dialog.current as unknown as HTMLElement | null;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!element) return undefined;
    element.setAttribute('tabindex', '-1');
    element.style.setProperty('outline', 'none');
    element.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const stops = tabStops(element);
      const first = stops[0];
      const last = stops[stops.length - 1];
      if (!first || !last) {
        event.preventDefault();
        return;
      }
      const at = document.activeElement;
      const inside = at instanceof Node && element.contains(at) && at !== element;
      if (event.shiftKey && (!inside || at === first)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || at === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      if (before && document.contains(before)) before.focus({ preventScroll: true });
    };
  }, [dialog]);
}
