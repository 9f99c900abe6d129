import { useEffect } from 'react';
import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';
import { nothingFocused } from './focusMarks';
import { isTextField, tabStops } from './tabStops';
import { useFocusReturn } from './useFocusReturn';

/**
 * Focus moves into an opened dialog: onto its first field, else onto the dialog itself (a reader says
 * the dialog's name either way). Tab and Shift+Tab go round inside it, and focus goes back to where it
 * was when the dialog closes.
 */
export function useDialogFocus(dialog: RefObject<HostInstance | null>): void {
  // The opener may be gone by then (a refresh rebuilt its view): its like takes focus instead.
  useFocusReturn();
  useEffect(() => {
    const element = dialog.current as unknown as HTMLElement | null;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!element) return undefined;
    element.setAttribute('tabindex', '-1');
    element.style.setProperty('outline', 'none');
    const focusFirst = () => (tabStops(element).find(isTextField) ?? element).focus({ preventScroll: true });
    focusFirst();
    // A step of the dialog replaced what had focus (the send button gave way to the code field), or a
    // busy button was disabled under it: focus goes on from the first field again, not the page body.
    const onFocusLost = (event: FocusEvent) => {
      if (event.relatedTarget !== null) return;
      setTimeout(() => {
        if (element.isConnected && nothingFocused()) focusFirst();
      }, 0);
    };
    element.addEventListener('focusout', onFocusLost);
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
      element.removeEventListener('focusout', onFocusLost);
      if (before && document.contains(before)) before.focus({ preventScroll: true });
    };
  }, [dialog]);
}
