import 'maplibre-gl/dist/maplibre-gl.css';
import './mapCredit.css';
import * as imported from 'maplibre-gl';
import type { MapLibre } from './loadMapLibre';

// The package is a UMD bundle: depending on the bundler's interop its classes sit on the namespace
// or on its default export.
const withDefault = imported as MapLibre & { default?: MapLibre };
export const mapLibre: MapLibre =
  'Map' in imported && imported.Map ? imported : (withDefault.default ?? imported);
