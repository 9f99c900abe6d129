import { areaHeld, findLike, markOf, nothingFocused } from './focusMarks';
import type { FocusMark } from './focusMarks';

// The mark of a control that lost focus while its part of the page was out of reach, to be given
// focus again when that part comes back; and where focus goes when nothing like it is left.
let kept: FocusMark | null = null;
let lastResort: () => HTMLElement | null = () => null;

const focusOn = (element: HTMLElement | null) => element?.focus({ preventScroll: true });

/**
 * Gives focus back to the marked control or the one that took its place, while focus is nowhere; if
 * its part of the page is out of reach for now, when it comes back.
 */
export function returnFocus(mark: FocusMark): void {
  if (!nothingFocused()) return;
  if (areaHeld(mark)) kept = mark;
  else focusOn(findLike(mark) ?? lastResort());
}

/** The held parts of the page are back: focus returns to what lost it meanwhile, if nothing has it. */
export function returnKeptFocus(): void {
  const mark = kept;
  kept = null;
  if (mark && nothingFocused()) focusOn(findLike(mark) ?? lastResort());
}

/**
 * Watches for focus lost because what had it went away (a view rebuilt, a card closed) or out of
 * reach (made inert), and gives it back. A plain blur, such as a press on the page's background,
 * leaves focus where the person put it. Dialogs give focus back to their openers themselves.
 */
export function watchLostFocus(resort: () => HTMLElement | null): () => void {
  lastResort = resort;
  const onFocusOut = (event: FocusEvent) => {
    const from = event.target;
    if (event.relatedTarget !== null || !(from instanceof HTMLElement)) return;
    if (from.closest('[aria-modal="true"]')) return;
    // Taken now: once React has finished its commit the element is out of the page.
    const mark = markOf(from);
    queueMicrotask(() => {
      if (from.isConnected && from.closest('[inert]') === null) return;
      returnFocus(mark);
    });
  };
  // Focus that arrives anywhere settles where it should be.
  const onFocusIn = () => {
    kept = null;
  };
  document.addEventListener('focusout', onFocusOut);
  document.addEventListener('focusin', onFocusIn);
  return () => {
    document.removeEventListener('focusout', onFocusOut);
    document.removeEventListener('focusin', onFocusIn);
    lastResort = () => null;
  };
}
