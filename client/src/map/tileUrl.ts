/** OpenStreetMap's public tile server, used while the MapIr proxy is switched off. */
export const openStreetMapTiles = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** The raster tile template of the map: the backend's MapIr proxy, or OpenStreetMap. */
export function tileUrlTemplate(useMapIr: boolean, baseUrl: string): string {
  return useMapIr ? `${baseUrl}/api/v1/mapir/tiles/{z}/{x}/{y}.png` : openStreetMapTiles;
}

/** The provider chip names the source in use. */
export function providerLabel(useMapIr: boolean): string {
  return useMapIr ? 'مپ' : 'OSM';
}

/** Credit for the tiles in use, which both sources require to be shown on the map. */
export function tileAttribution(useMapIr: boolean): string {
  return useMapIr ? '© Map.ir' : '© OpenStreetMap contributors';
}
