import { pillAttribute } from './pillTabStops';

/**
 * The venue card closed by its own button: focus goes back to the pill that opened it, once the card
 * is out of the page, if that pill is still drawn. Otherwise the lost focus goes to the map itself.
 */
export function focusVenuePill(venueId: string): void {
  requestAnimationFrame(() => {
    const pill = document.querySelector<HTMLElement>(`[${pillAttribute}="${CSS.escape(venueId)}"]`);
    if (pill && pill.getClientRects().length > 0) pill.focus({ preventScroll: true });
  });
}
