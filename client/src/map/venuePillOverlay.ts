import type { LngLat, Map as MapLibreMap, Point } from 'maplibre-gl';
import type { DensityCanvas } from './densityCanvas';
import type { VenueMark } from './mapMarks';
import { venuePillLook as look } from './mapLook';
import { boundsAround, pointsWithin } from './pillsInView';
import { venuePillElement } from './venuePillElement';
import type { VenueRecord } from '../records/records';

// Where the pills' own origin sits inside the scroll area: room to shift them in every direction.
const origin = 50000;

// Pills are drawn for the view and this much beyond it on each side: half a box, so that a pill
// whose point is just off screen still shows its part on screen, and a stretch of pan after that
// before more pills must be added. A moving map adds a somewhat wider margin at a time, so that a
// pan adds pills now and then rather than every frame, but a narrow one: every pill added is laid
// out in the frame that adds it, and in a dense city (10,000 venues) a strip of 128 pixels held
// hundreds of pills, a task of 250–300 ms, where one of 32 takes under 100 ms.
const pan = 32;
const margin = { x: look.boxWidth / 2 + pan, y: look.boxHeight / 2 + pan };
const movingExtra = 32;

interface Placement {
  zoom: number;
  bearing: number;
  pitch: number;
  width: number;
  height: number;
  /** A point of the map and where it was on screen when the pills were placed. */
  anchor: LngLat;
  anchorAt: Point;
}

/** A rectangle in the layer's own pixels (which are the screen's, less the shift). */
interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A pill in the layer: its top-left corner in layer pixels. */
interface Drawn {
  mark: VenueMark;
  element: HTMLElement;
  x: number;
  y: number;
}

const holds = (outer: Rect, inner: Rect) =>
  inner.left >= outer.left &&
  inner.top >= outer.top &&
  inner.right <= outer.right &&
  inner.bottom <= outer.bottom;

/**
 * The venue pills as HTML over the map, kept cheap for thousands of venues:
 * - only the pills in view and a margin around it are in the page: the browser styles, lays out
 *   and paints every element it holds whenever the map is shown again or resized;
 * - each pill is a zero-height flex item placed by its margins, in the order of its place from top
 *   to bottom, so no pill is a positioned box of its own that the browser would carry through
 *   every frame;
 * - while the map only pans (same zoom and rotation, so every point moves by the same amount),
 *   the whole set is shifted by scrolling its container, which the compositor does without
 *   repainting; pills coming into the margin are added where they belong, leaving the others be,
 *   and when the move ends those beyond the margin are taken out. The map growing or shrinking
 *   keeps its centre, and so is such a pan too. The pills are placed anew only when zoom or
 *   rotation change, or the venues do.
 * The density circles, when given, ride in the same container, under the pills.
 */
export function createVenuePillOverlay(
  map: MapLibreMap,
  onPress: (venue: VenueRecord) => void,
  circles?: DensityCanvas,
) {
  const scroller = document.createElement('div');
  // A scroller the user cannot move: no pointer events, no touch panning, no scroll bars.
  scroller.style.cssText =
    'position:absolute;left:0;top:0;right:0;bottom:0;overflow:scroll;scrollbar-width:none;' +
    'pointer-events:none;touch-action:none;direction:ltr;will-change:scroll-position;';
  const layer = document.createElement('div');
  layer.style.cssText =
    `width:0;height:0;margin:${origin}px 0 0 ${origin}px;display:flex;flex-direction:column;` +
    'align-items:flex-start;pointer-events:none;position:relative;z-index:1;';
  const extent = document.createElement('div');
  extent.style.cssText = `position:absolute;left:${2 * origin}px;top:${2 * origin}px;width:1px;height:1px;`;
  scroller.append(...(circles ? [circles.element] : []), layer, extent);
  map.getCanvasContainer().appendChild(scroller);

  let marks: readonly VenueMark[] = [];
  // Each mark's place in the list: a later venue lies over an earlier one, whatever their places on
  // screen, and so takes the taps where they overlap.
  let listIndex = new Map<VenueMark, number>();
  // Pills built so far, by venue: a pill is built when it first comes near the view and kept for as
  // long as its venue and its label stay.
  let built = new Map<VenueRecord, { element: HTMLElement; label: string }>();
  // The pills in the layer, from top to bottom, and the rectangle in which every pill is among them.
  let drawn: Drawn[] = [];
  let covered: Rect | null = null;
  let placement: Placement | null = null;
  let shift = { x: 0, y: 0 };

  const scrollTo = (x: number, y: number) => {
    shift = { x, y };
    scroller.scrollLeft = origin - x;
    scroller.scrollTop = origin - y;
  };

  const elementOf = (mark: VenueMark): HTMLElement => {
    let pill = built.get(mark.venue);
    if (!pill || pill.label !== mark.label) {
      pill = { element: venuePillElement(mark.label, mark.venue, onPress), label: mark.label };
      built.set(mark.venue, pill);
    }
    const zIndex = String((listIndex.get(mark) ?? 0) + 1);
    if (pill.element.style.zIndex !== zIndex) pill.element.style.zIndex = zIndex;
    return pill.element;
  };

  // The marks whose point lies in this rectangle of the screen (in the map's own turn).
  const marksIn = (screen: Rect): VenueMark[] => {
    const corners: [number, number][] = [
      [screen.left, screen.top],
      [screen.right, screen.top],
      [screen.right, screen.bottom],
      [screen.left, screen.bottom],
    ];
    const points = corners.map((corner) => {
      const at = map.unproject(corner);
      return { latitude: at.lat, longitude: at.lng };
    });
    return pointsWithin(marks, boundsAround(points));
  };

  // A pill's corner in layer pixels, where its point is on screen now.
  const drawnAt = (mark: VenueMark): Drawn => {
    const at = map.project([mark.longitude, mark.latitude]);
    return {
      mark,
      element: elementOf(mark),
      x: Math.round(at.x - look.boxWidth / 2 - shift.x),
      y: Math.round(at.y - look.boxHeight / 2 - shift.y),
    };
  };

  // Flex items stack downwards, so each one's top margin is the step from the one above it.
  const setStep = (at: number) => {
    const pill = drawn[at];
    if (!pill) return;
    const step = `${pill.y - (drawn[at - 1]?.y ?? 0)}px`;
    if (pill.element.style.marginTop !== step) pill.element.style.marginTop = step;
  };
  const setLeft = (pill: Drawn) => {
    const left = `${pill.x}px`;
    if (pill.element.style.marginLeft !== left) pill.element.style.marginLeft = left;
  };

  // The rectangle of the screen, grown by the margin and `extra`, in layer pixels.
  const aroundView = (width: number, height: number, extra = 0): Rect => ({
    left: -margin.x - extra - shift.x,
    top: -margin.y - extra - shift.y,
    right: width + margin.x + extra - shift.x,
    bottom: height + margin.y + extra - shift.y,
  });

  const placeAll = () => {
    const { clientWidth: width, clientHeight: height } = map.getContainer();
    if (width === 0 || height === 0) {
      // Hidden (the shell keeps the map out of sight while a refresh runs): nothing can be placed
      // now, so the pills are placed when the map is seen again.
      placement = null;
      return;
    }
    scrollTo(0, 0);
    covered = aroundView(width, height);
    const next = marksIn(covered).map(drawnAt);
    next.sort((a, b) => a.y - b.y);
    // Pills that stay are left in the page, and written to only where their place changed: a pan
    // or a zoom keeps their order from top to bottom, and a pill taken out and put back in would
    // be styled and painted anew.
    const staying = new Set(next.map((pill) => pill.element));
    for (const pill of drawn) if (!staying.has(pill.element)) pill.element.remove();
    drawn = next;
    let cursor = layer.firstChild;
    drawn.forEach((pill, at) => {
      if (pill.element === cursor) cursor = cursor.nextSibling;
      else layer.insertBefore(pill.element, cursor);
      setLeft(pill);
      setStep(at);
    });
    circles?.draw({ x: origin, y: origin }, shift);
    // The pills turn with the map, each about its own point.
    // No transform at all for a north-up map, so the pills stay plain boxes for panning.
    const bearing = map.getBearing();
    if (bearing === 0) layer.style.removeProperty('--pill-turn');
    else layer.style.setProperty('--pill-turn', `rotate(${-bearing}deg)`);
    const anchor = map.getCenter();
    placement = {
      zoom: map.getZoom(),
      bearing: map.getBearing(),
      pitch: map.getPitch(),
      width,
      height,
      anchor,
      anchorAt: map.project(anchor),
    };
  };

  // The pills for the screen and its margin after a pan: those not drawn yet go in at their places,
  // those drawn stay as they are; with `trim`, those now beyond the margin go.
  const fillView = (width: number, height: number, trim: boolean) => {
    const around = aroundView(width, height, trim ? 0 : movingExtra);
    const chosen = marksIn({
      left: around.left + shift.x,
      top: around.top + shift.y,
      right: around.right + shift.x,
      bottom: around.bottom + shift.y,
    });
    if (trim) {
      const wanted = new Set(chosen);
      drawn = drawn.filter((pill) => {
        if (wanted.has(pill.mark)) return true;
        pill.element.remove();
        return false;
      });
      drawn.forEach((_pill, at) => setStep(at));
    }
    const shown = new Set(drawn.map((pill) => pill.mark));
    for (const mark of chosen) {
      if (shown.has(mark)) continue;
      const pill = drawnAt(mark);
      // The first pill lower than this one: the new pill goes right above it.
      let low = 0;
      let high = drawn.length;
      while (low < high) {
        const middle = (low + high) >> 1;
        if ((drawn[middle]?.y ?? 0) <= pill.y) low = middle + 1;
        else high = middle;
      }
      setLeft(pill);
      layer.insertBefore(pill.element, drawn[low]?.element ?? null);
      drawn.splice(low, 0, pill);
      setStep(low);
      setStep(low + 1);
    }
    covered = around;
  };

  const follow = (width = placement?.width ?? 0, height = placement?.height ?? 0) => {
    const last = placement;
    if (
      !last ||
      last.zoom !== map.getZoom() ||
      last.bearing !== map.getBearing() ||
      last.pitch !== map.getPitch()
    ) {
      placeAll();
      return;
    }
    const now = map.project(last.anchor);
    const x = now.x - last.anchorAt.x;
    const y = now.y - last.anchorAt.y;
    if (Math.abs(x) > origin / 2 || Math.abs(y) > origin / 2) placeAll();
    else {
      scrollTo(x, y);
      if (circles && !circles.covers(shift)) circles.draw({ x: origin, y: origin }, shift);
      // What a pill reaching into the screen would need drawn: the screen and half a box around it.
      const view = {
        left: -look.boxWidth / 2 - x,
        top: -look.boxHeight / 2 - y,
        right: width + look.boxWidth / 2 - x,
        bottom: height + look.boxHeight / 2 - y,
      };
      if (!covered || !holds(covered, view)) fillView(width, height, false);
    }
  };

  // A move ended. After a pan the pills drawn are where they belong, only shifted: the ones beyond
  // the margin go and the rest stay, unpainted. A change of zoom or turn places them all anew.
  const settle = () => {
    const last = placement;
    const { clientWidth: width, clientHeight: height } = map.getContainer();
    if (
      !last ||
      width === 0 ||
      height === 0 ||
      last.zoom !== map.getZoom() ||
      last.bearing !== map.getBearing() ||
      last.pitch !== map.getPitch()
    ) {
      placeAll();
      return;
    }
    follow(width, height);
    if (placement !== last) return;
    if (last.width !== width || last.height !== height) {
      placement = { ...last, width, height };
      circles?.draw({ x: origin, y: origin }, shift);
    }
    fillView(width, height, true);
  };

  // A map that comes back at the size and view it had keeps its pills where they are; only the
  // shift is put back, since a hidden scroller loses its scroll position. A map that only grew or
  // shrank (the search hits' strip came or went) kept its centre and zoom, so its points all moved
  // by the same amount: that is a pan too. With thousands of pills, placing them all again is what
  // a refresh would cost.
  const resized = () => {
    const { clientWidth: width, clientHeight: height } = map.getContainer();
    if (width !== 0 && height !== 0) settle();
  };

  // Focusing a pill off screen would make the browser scroll it into view and so move every pill
  // off its point: put the shift back.
  const keepShift = () => {
    const off =
      Math.abs(scroller.scrollLeft - (origin - shift.x)) + Math.abs(scroller.scrollTop - (origin - shift.y));
    if (off > 2) {
      scrollTo(shift.x, shift.y);
    }
  };

  const moved = () => follow();
  map.on('move', moved);
  map.on('moveend', settle);
  map.on('resize', resized);
  scroller.addEventListener('scroll', keepShift);

  return {
    show(next: readonly VenueMark[]) {
      // A refresh hands back the very records that did not change: their pills are kept as they are,
      // and only the pills of new or changed venues are built when they come near the view.
      marks = next;
      listIndex = new Map(next.map((mark, index) => [mark, index]));
      const kept = new Map<VenueRecord, { element: HTMLElement; label: string }>();
      for (const mark of next) {
        const pill = built.get(mark.venue);
        if (pill && pill.label === mark.label) kept.set(mark.venue, pill);
      }
      built = kept;
      placeAll();
    },
    /** Draws the circles again, after they changed. */
    redrawCircles() {
      circles?.draw({ x: origin, y: origin }, shift);
    },
    remove() {
      map.off('move', moved);
      map.off('moveend', settle);
      map.off('resize', resized);
      scroller.remove();
    },
  };
}
