import { tabStops } from './tabStops';

/**
 * What had focus, told the way a person finds it again: its role and name, the part of the page it
 * was in, and its place among that part's tab stops. Views are rebuilt under it (a refresh builds the
 * tabs anew), so the element itself is often gone by the time focus should come back to it.
 */
export interface FocusMark {
  element: HTMLElement;
  role: string;
  name: string;
  /** A selector for the part of the page: the tab's view, else the landmark. */
  area: string | null;
  stop: number;
  /** The card it was on, as the how-manieth card of its kind in the area, and its place among the card's stops. */
  card: { kind: string; nth: number; stop: number } | null;
}

// The cards of the lists (a person, an event, the profile), each drawn with a test id of this form.
const cardSelector = '[data-testid$="-card"]';

function cardOf(element: HTMLElement, root: Element | null): FocusMark['card'] {
  const card = element.parentElement?.closest<HTMLElement>(cardSelector);
  const kind = card?.getAttribute('data-testid');
  if (!card || !kind || !root?.contains(card)) return null;
  const nth = Array.from(root.querySelectorAll(`[data-testid="${kind}"]`)).indexOf(card);
  return { kind, nth, stop: tabStops(card).indexOf(element) };
}

const roleOf = (element: HTMLElement) => element.getAttribute('role') ?? element.tagName.toLowerCase();
const nameOf = (element: HTMLElement) =>
  (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();

function areaOf(element: HTMLElement): string | null {
  const view = element.closest('[data-testid^="tab-view-"]')?.getAttribute('data-testid');
  if (view) return `[data-testid="${view}"]`;
  const landmark = element
    .closest('[role="banner"], [role="main"], [role="navigation"]')
    ?.getAttribute('role');
  return landmark ? `[role="${landmark}"]` : null;
}

/** The mark of an element, taken while it is still in the page. */
export function markOf(element: HTMLElement): FocusMark {
  const area = areaOf(element);
  const root = area ? document.querySelector(area) : null;
  return {
    element,
    role: roleOf(element),
    name: nameOf(element),
    area,
    stop: root ? tabStops(root).indexOf(element) : -1,
    card: cardOf(element, root),
  };
}

/** Whether the mark's part of the page is out of reach for now (behind the loading view, or a dialog). */
export function areaHeld(mark: FocusMark): boolean {
  const root = mark.area ? document.querySelector<HTMLElement>(mark.area) : null;
  return root !== null && (root.closest('[inert]') !== null || root.getClientRects().length === 0);
}

const atPlace = (stops: readonly HTMLElement[], place: number) =>
  place >= 0 ? (stops[Math.min(place, stops.length - 1)] ?? null) : null;

/**
 * The control to give focus back to: the marked element if it can still take it, else one of the same
 * role and name in the same part of the page, else the stop at its place on its card, else at its
 * place in that part (the control that took the place of a pressed one, such as the cancel button
 * after a reservation, or the sign-in buttons after signing out), else none.
 */
export function findLike(mark: FocusMark): HTMLElement | null {
  const root = mark.area ? document.querySelector(mark.area) : null;
  if (!root) return null;
  const stops = tabStops(root);
  if (stops.includes(mark.element)) return mark.element;
  const same = stops.find((stop) => roleOf(stop) === mark.role && nameOf(stop) === mark.name);
  if (same) return same;
  const { card } = mark;
  const cardNow = card ? root.querySelectorAll(`[data-testid="${card.kind}"]`)[card.nth] : undefined;
  return (card && cardNow && atPlace(tabStops(cardNow), card.stop)) || atPlace(stops, mark.stop);
}

export const nothingFocused = () => {
  const at = document.activeElement;
  return at === null || at === document.body || !at.isConnected;
};
