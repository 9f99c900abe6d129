import type { LngLat, Map as MapLibreMap, Point } from 'maplibre-gl';
import type { DensityCanvas } from './densityCanvas';
import type { VenueMark } from './mapMarks';
import { venuePillLook as look } from './mapLook';
import { venuePillElement } from './venuePillElement';
import type { VenueRecord } from '../records/records';

// Where the pills' own origin sits inside the scroll area: room to shift them in every direction.
const origin = 50000;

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

/**
 * The venue pills as HTML over the map, kept cheap for thousands of them:
 * - each pill is a zero-height flex item placed by its margins, so no pill is a positioned box of
 *   its own that the browser would carry through every frame;
 * - while the map only pans (same zoom and rotation, so every point moves by the same amount),
 *   the whole set is shifted by scrolling its container, which the compositor does without
 *   repainting; the pills are placed anew only when zoom, rotation or size change and when a
 *   move ends.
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

  let pills: { element: HTMLElement; mark: VenueMark }[] = [];
  let placement: Placement | null = null;
  let shift = { x: 0, y: 0 };

  const scrollTo = (x: number, y: number) => {
    shift = { x, y };
    scroller.scrollLeft = origin - x;
    scroller.scrollTop = origin - y;
  };

  const placeAll = () => {
    const { clientWidth: width, clientHeight: height } = map.getContainer();
    if (width === 0 || height === 0) {
      // Hidden (the shell keeps the map out of sight while a refresh runs): nothing can be placed
      // now, so the pills are placed when the map is seen again.
      placement = null;
      return;
    }
    const placed = pills.map(({ element, mark }) => {
      const at = map.project([mark.longitude, mark.latitude]);
      return { element, x: Math.round(at.x - look.boxWidth / 2), y: Math.round(at.y - look.boxHeight / 2) };
    });
    // Flex items stack downwards, so each one's top margin is the step from the one above it.
    placed.sort((a, b) => a.y - b.y);
    let previous = 0;
    placed.forEach(({ element, x, y }, order) => {
      element.style.order = String(order);
      element.style.marginLeft = `${x}px`;
      element.style.marginTop = `${y - previous}px`;
      previous = y;
    });
    scrollTo(0, 0);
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

  const follow = () => {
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
    }
  };

  // A map that comes back at the size and view it had keeps its pills where they are; only the
  // shift is put back, since a hidden scroller loses its scroll position. With thousands of pills,
  // placing them all again is what a refresh would cost.
  const resized = () => {
    const last = placement;
    const { clientWidth: width, clientHeight: height } = map.getContainer();
    if (width === 0 || height === 0) return;
    if (last && last.width === width && last.height === height) follow();
    else placeAll();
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

  map.on('move', follow);
  map.on('moveend', placeAll);
  map.on('resize', resized);
  scroller.addEventListener('scroll', keepShift);

  return {
    show(marks: readonly VenueMark[]) {
      // A refresh hands back the very records that did not change: their pills are kept as they are,
      // and only the pills of new or changed venues are built.
      const built = new Map(pills.map((pill) => [pill.mark.venue, pill]));
      const fragment = document.createDocumentFragment();
      pills = marks.map((mark, index) => {
        const kept = built.get(mark.venue);
        built.delete(mark.venue);
        const element =
          kept && kept.mark.label === mark.label
            ? kept.element
            : venuePillElement(mark.label, mark.venue, onPress);
        // A later venue lies over an earlier one, whatever their places on screen, and so takes
        // the taps where they overlap.
        element.style.zIndex = String(index + 1);
        fragment.appendChild(element);
        return { element, mark };
      });
      layer.replaceChildren(fragment);
      placeAll();
    },
    /** Draws the circles again, after they changed. */
    redrawCircles() {
      circles?.draw({ x: origin, y: origin }, shift);
    },
    remove() {
      map.off('move', follow);
      map.off('moveend', placeAll);
      map.off('resize', resized);
      scroller.remove();
    },
  };
}
