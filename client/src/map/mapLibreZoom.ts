// The camera's zooms (12.6 at start, 14.5 on a venue, 15 on a search hit) count the 256-pixel tiles
// of the XYZ tiling. MapLibre, on the web and on Android, counts its world in 512-pixel units, so the
// same view is one level less there.

/** The zoom to give MapLibre for a camera zoom. */
export function toMapLibreZoom(zoom: number): number {
  return zoom - 1;
}

/** The camera zoom of what MapLibre shows at its own zoom. */
export function fromMapLibreZoom(zoom: number): number {
  return zoom + 1;
}
