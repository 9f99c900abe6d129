/** The attribute that marks a venue pill, holding its venue's id, so that the map finds its pills. */
export const pillAttribute = 'data-venue-pill';

const inside = (outer: DOMRect, inner: DOMRect) =>
  inner.left >= outer.left &&
  inner.top >= outer.top &&
  inner.right <= outer.right &&
  inner.bottom <= outer.bottom;

/** Whether a person can see the pill whole on the map and press it: nothing lies over its middle. */
function seenAndPressable(pill: HTMLElement, map: DOMRect): boolean {
  const rect = pill.getBoundingClientRect();
  if (rect.width === 0 || !inside(map, rect)) return false;
  const top = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
  return top !== null && pill.contains(top);
}

/**
 * The pills are Tab stops only while they can be seen and pressed: not beyond the map's edges (the
 * pills of the margin around the view are in the page too) and not under the venue card or the search
 * row. Worked out as Tab is pressed, before the browser moves focus, rather than on every frame of a
 * pan: a pill's place changes far more often than anyone presses Tab.
 */
export function keepPillStopsInSight(map: HTMLElement): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || map.getClientRects().length === 0) return;
    const area = map.getBoundingClientRect();
    for (const pill of map.querySelectorAll<HTMLElement>(`[${pillAttribute}]`)) {
      const stop = seenAndPressable(pill, area) ? 0 : -1;
      if (pill.tabIndex !== stop) pill.tabIndex = stop;
    }
  };
  document.addEventListener('keydown', onKey, true);
  return () => document.removeEventListener('keydown', onKey, true);
}
