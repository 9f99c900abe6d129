import type * as MapLibreModule from 'maplibre-gl';

export type MapLibre = typeof MapLibreModule;

let loading: Promise<MapLibre> | null = null;

/**
 * maplibre-gl and its stylesheet, fetched the first time a map is shown, so the rest of the app
 * starts without waiting for the map's large chunk. A failed fetch is forgotten, so the next
 * attempt asks the network again instead of repeating the old failure.
 */
export function loadMapLibre(): Promise<MapLibre> {
  loading ??= import('./mapLibreChunk').then(
    (chunk) => chunk.mapLibre,
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
