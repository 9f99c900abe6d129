import { apiPath, routes } from '@dovarin/contract/plain';

/** The backend's tile path as a template: its `:z`, `:x`, `:y` parameters become `{z}`, `{x}`, `{y}`. */
const mapIrTiles = `${apiPath}${routes.tile.path.replace(/:([a-z]+)/g, '{$1}')}.png`;

/** OpenStreetMap's public tile server, used while the MapIr proxy is switched off. */
export const openStreetMapTiles = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** The raster tile template of the map: the backend's MapIr proxy, or OpenStreetMap. */
export function tileUrlTemplate(useMapIr: boolean, baseUrl: string): string {
  return useMapIr ? `${baseUrl}${mapIrTiles}` : openStreetMapTiles;
}

/** The provider chip names the source in use. */
export function providerLabel(useMapIr: boolean): string {
  return useMapIr ? 'مپ' : 'OSM';
}

/** Credit for the tiles in use, which both sources require to be shown on the map. */
export function tileAttribution(useMapIr: boolean, offline = false): string {
  // Without the map provider the backend draws placeholder tiles: say so rather than credit it.
  if (useMapIr && offline) return 'نقشه آفلاین نمایش داده می‌شود';
  return useMapIr ? '© Map.ir' : '© OpenStreetMap contributors';
}

/** Marks a placeholder tile of the backend: the map provider could not be reached. */
export const offlineTileHeader = 'x-dovarin-tile';

/** The land tone of the backend's placeholder tiles, also drawn under every tile source. */
export const landColor = '#F2EFE9';
