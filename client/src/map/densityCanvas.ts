import type { Map as MapLibreMap } from 'maplibre-gl';
import type { MapPoint } from './mapMarks';
import { densityCirclePaint as paint } from './mapLook';

/** Beyond the view on every side, so a pan can move the drawn circles this far before a redraw. */
const margin = 256;

/**
 * The density circles of the web map, drawn into one canvas laid over the tiles and under the pills.
 * As a layer of the map they were drawn again, pixel by pixel, on every frame of a pan: thousands of
 * overlapping discs, many times the pixels of the view, in a browser that may draw without a GPU. A
 * pan only moves them all by the same amount, so here they are drawn once and moved with the pills
 * (see the pill overlay); they are drawn again only when zoom, rotation or size change, when a move
 * ends, or when a pan goes past the margin.
 */
export function createDensityCanvas(map: MapLibreMap) {
  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'position:absolute;left:0;top:0;z-index:0;pointer-events:none;';
  const context = canvas.getContext('2d');
  let points: readonly MapPoint[] = [];
  let disc: { image: HTMLCanvasElement; ratio: number } | null = null;
  const outer = paint['circle-radius'] + paint['circle-stroke-width'];

  // One disc, drawn once: the stroke lies outside the radius, as in the map's own circle layer.
  const discImage = (ratio: number): HTMLCanvasElement => {
    if (disc && disc.ratio === ratio) return disc.image;
    const image = document.createElement('canvas');
    const side = Math.ceil(2 * outer * ratio) + 2;
    image.width = side;
    image.height = side;
    const draw = image.getContext('2d');
    if (draw) {
      draw.scale(ratio, ratio);
      const centre = side / ratio / 2;
      draw.beginPath();
      draw.arc(centre, centre, paint['circle-radius'], 0, 2 * Math.PI);
      draw.globalAlpha = paint['circle-opacity'];
      draw.fillStyle = paint['circle-color'];
      draw.fill();
      draw.globalAlpha = 1;
      draw.beginPath();
      draw.arc(centre, centre, paint['circle-radius'] + paint['circle-stroke-width'] / 2, 0, 2 * Math.PI);
      draw.lineWidth = paint['circle-stroke-width'];
      draw.strokeStyle = paint['circle-stroke-color'];
      draw.stroke();
    }
    disc = { image, ratio };
    return image;
  };

  let drawnAt = { x: 0, y: 0 };

  return {
    element: canvas,
    setPoints(next: readonly MapPoint[]) {
      points = next;
    },
    /** Whether the circles drawn last still cover the view after the pills moved by this shift. */
    covers(shift: { x: number; y: number }): boolean {
      return Math.abs(shift.x - drawnAt.x) < margin && Math.abs(shift.y - drawnAt.y) < margin;
    },
    /**
     * Draws the circles where they are on screen now. `offset` is where the screen's top-left corner
     * sits in the moving layer, and `shift` how far that layer has moved since.
     */
    draw(offset: { x: number; y: number }, shift: { x: number; y: number }) {
      if (!context) return;
      const container = map.getContainer();
      const width = container.clientWidth + 2 * margin;
      const height = container.clientHeight + 2 * margin;
      const ratio = window.devicePixelRatio || 1;
      if (canvas.width !== Math.round(width * ratio) || canvas.height !== Math.round(height * ratio)) {
        canvas.width = Math.round(width * ratio);
        canvas.height = Math.round(height * ratio);
        canvas.style.width = `${width}px`;
        canvas.style.height = `${height}px`;
      }
      canvas.style.transform = `translate(${offset.x - shift.x - margin}px,${offset.y - shift.y - margin}px)`;
      drawnAt = shift;
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, canvas.width, canvas.height);
      if (points.length === 0) return;
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      const image = discImage(ratio);
      const side = image.width / ratio;
      for (const { latitude, longitude } of points) {
        const at = map.project([longitude, latitude]);
        const x = at.x + margin;
        const y = at.y + margin;
        if (x < -outer || y < -outer || x > width + outer || y > height + outer) continue;
        context.drawImage(image, x - side / 2, y - side / 2, side, side);
      }
    },
  };
}

export type DensityCanvas = ReturnType<typeof createDensityCanvas>;
