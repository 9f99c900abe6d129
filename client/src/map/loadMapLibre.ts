import type * as MapLibreModule from 'maplibre-gl';

export type MapLibre = typeof MapLibreModule;

let loading: Promise<MapLibre> | null = null;

/**
 * maplibre-gl and its stylesheet, fetched the first time a map is shown, so the rest of the app
 * starts without waiting for the map's large chunk.
 */
export function loadMapLibre(): Promise<MapLibre> {
  loading ??= import('./mapLibreChunk').then((chunk) => chunk.mapLibre);
  return loading;
}
