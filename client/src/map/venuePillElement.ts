import { venuePillLook as look } from './mapLook';
import { palette } from '../app/palette';
import type { VenueRecord } from '../records/records';
import { pillAttribute } from './pillTabStops';
import { textForm } from '../records/readers';

// A press that moved farther than this was a pan of the map, not a tap on the pill.
const tapSlop = 6;

const font = `${look.fontWeight} ${look.fontSize}px ${look.fontFamily},sans-serif`;
const textRoom = look.boxWidth - 2 * look.paddingHorizontal;
let measuring: CanvasRenderingContext2D | null | undefined;

/**
 * Whether the label surely fits the pill, so that it needs no clip for its ellipsis. Every clip is
 * a step the browser takes through on each frame for each pill; most labels are short. Until the
 * typeface has loaded nothing is sure, and the label is clipped.
 */
function fitsWhole(label: string): boolean {
  // Checked for the label itself: a Latin letter is in a face of its own, fetched on demand.
  if (!document.fonts?.check(font, label)) return false;
  measuring ??= document.createElement('canvas').getContext('2d');
  if (!measuring) return false;
  measuring.font = font;
  return measuring.measureText(label).width <= textRoom - 2;
}

/**
 * The HTML marker of a venue: a 128 × 44 box centred on its point, holding the navy pill. The box
 * is a zero-height flex item placed by its margins (see the overlay); only the pill takes pointer
 * events, so the map can be dragged from the rest of the box.
 */
export function venuePillElement(label: string, venue: VenueRecord, onPress: (venue: VenueRecord) => void) {
  const box = document.createElement('div');
  box.style.cssText = `flex:none;width:${look.boxWidth}px;height:0;pointer-events:none;`;
  const frame = document.createElement('div');
  frame.style.cssText =
    `height:${look.boxHeight}px;display:flex;align-items:center;justify-content:center;direction:rtl;` +
    'transform:var(--pill-turn, none);';
  box.appendChild(frame);

  const pill = document.createElement('div');
  pill.dir = 'rtl';
  pill.textContent = label;
  pill.setAttribute('role', 'button');
  pill.setAttribute('aria-label', label);
  pill.setAttribute(pillAttribute, textForm(venue.id));
  // A Tab stop only once it is known to be in sight (see pillTabStops).
  pill.tabIndex = -1;
  pill.style.cssText =
    `box-sizing:border-box;max-width:${look.boxWidth}px;padding:${look.paddingVertical}px ` +
    `${look.paddingHorizontal}px;border-radius:${look.radius}px;background:${look.background};` +
    `color:${look.textColor};font:${look.fontWeight} ${look.fontSize}px/1.5 ${look.fontFamily},sans-serif;` +
    `white-space:nowrap;${fitsWhole(label) ? '' : 'overflow:hidden;text-overflow:ellipsis;'}` +
    `box-shadow:0 2px 6px ${palette.pillShadow};` +
    'cursor:pointer;pointer-events:auto;touch-action:none;user-select:none;';

  let down: { x: number; y: number } | null = null;
  pill.addEventListener('pointerdown', (event) => {
    down = { x: event.clientX, y: event.clientY };
  });
  pill.addEventListener('click', (event) => {
    const moved = down && Math.hypot(event.clientX - down.x, event.clientY - down.y) > tapSlop;
    down = null;
    event.stopPropagation();
    if (!moved) onPress(venue);
  });
  pill.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onPress(venue);
  });
  frame.appendChild(pill);
  return box;
}
