import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { HostInstance } from 'react-native';
import { Button, Text } from 'react-native-paper';
import type { Map as MapLibreMap, StyleSpecification } from 'maplibre-gl';
import type { MapPoint, VenueMark } from './mapMarks';
import { loadMapLibre } from './loadMapLibre';
import type { MapLibre } from './loadMapLibre';
import { rtlTextProps, rtlTextStyle } from '../app/rtlTextProps';
import { landColor } from './tileUrl';
import { fromMapLibreZoom, toMapLibreZoom } from './mapLibreZoom';
import { createDensityCanvas } from './densityCanvas';
import type { MapViewProps } from './mapViewProps';
import { createVenuePillOverlay } from './venuePillOverlay';
import { keepPillStopsInSight } from './pillTabStops';

// The map itself draws only the tiles; the density circles and the pills lie over it.
function initialStyle({ tileUrlTemplate, tileAttribution }: MapViewProps): StyleSpecification {
  return {
    version: 8,
    sources: {
      tiles: { type: 'raster', tiles: [tileUrlTemplate], tileSize: 256, attribution: tileAttribution },
    },
    layers: [
      // The land tone under the tiles: where a tile is late, or at the hairline between two tiles,
      // the map shows land instead of a grey seam.
      { id: 'land', type: 'background', paint: { 'background-color': landColor } },
      { id: 'tiles', type: 'raster', source: 'tiles' },
    ],
  };
}

/** What the live map shows now, so each change of the props touches only what changed. */
interface Shown {
  tileUrlTemplate: string;
  tileAttribution: string;
  densityCircles: readonly MapPoint[];
  venueMarks: readonly VenueMark[] | null;
}

export function MapView(props: MapViewProps) {
  const hostRef = useRef<HostInstance>(null);
  const latest = useRef(props);
  const sync = useRef<() => void>(() => {});
  const { cameraController } = props;
  // Each retry starts the map afresh; a failed start shows why instead of an empty area.
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    latest.current = props;
    sync.current();
  });

  useEffect(() => {
    const host = hostRef.current as unknown as HTMLElement | null;
    if (!host) return;
    const container = document.createElement('div');
    container.style.cssText = 'position:absolute;inset:0;';
    host.appendChild(container);
    const stopPillStops = keepPillStopsInSight(container);
    let map: MapLibreMap | null = null;
    let stopFollowing = () => {};
    let disposed = false;

    const report = () => {
      if (!map) return;
      const center = map.getCenter();
      cameraController.report({
        latitude: center.lat,
        longitude: center.lng,
        zoom: fromMapLibreZoom(map.getZoom()),
        bearing: map.getBearing(),
      });
    };

    const start = (lib: MapLibre) => {
      if (disposed) return;
      const { latitude, longitude, zoom, bearing } = cameraController.camera;
      const first = latest.current;
      const live = new lib.Map({
        container,
        style: initialStyle(first),
        center: [longitude, latitude],
        zoom: toMapLibreZoom(zoom),
        bearing,
        // The map stays flat: the overlay and the pills are drawn for a top-down view.
        maxPitch: 0,
        pitchWithRotate: false,
        touchPitch: false,
        attributionControl: { compact: true },
        // The map's own controls are announced in Persian like the rest of the app.
        locale: {
          'Map.Title': 'نقشه',
          'AttributionControl.ToggleAttribution': 'نمایش منبع نقشه',
          'AttributionControl.MapFeedback': 'بازخورد نقشه',
        },
      });
      map = live;
      const shown: Shown = {
        tileUrlTemplate: first.tileUrlTemplate,
        tileAttribution: first.tileAttribution,
        densityCircles: first.densityCircles,
        venueMarks: null,
      };
      const circles = createDensityCanvas(live);
      circles.setPoints(first.densityCircles);
      const pills = createVenuePillOverlay(live, (venue) => latest.current.onVenuePress(venue), circles);
      let styleReady = false;

      sync.current = () => {
        const next = latest.current;
        // The credit's corners move up above the open venue card instead of peeking out below it.
        for (const corner of container.querySelectorAll<HTMLElement>(
          '.maplibregl-ctrl-bottom-left, .maplibregl-ctrl-bottom-right',
        ))
          corner.style.bottom = `${next.creditLift ?? 0}px`;
        if (!styleReady) return;
        if (
          next.tileUrlTemplate !== shown.tileUrlTemplate ||
          next.tileAttribution !== shown.tileAttribution
        ) {
          // A fresh source, so the credit follows the tiles and no tile of the old server lingers.
          live.removeLayer('tiles');
          live.removeSource('tiles');
          live.addSource('tiles', {
            type: 'raster',
            tiles: [next.tileUrlTemplate],
            tileSize: 256,
            attribution: next.tileAttribution,
          });
          live.addLayer({ id: 'tiles', type: 'raster', source: 'tiles' });
          shown.tileUrlTemplate = next.tileUrlTemplate;
          shown.tileAttribution = next.tileAttribution;
        }
        if (next.densityCircles !== shown.densityCircles) {
          circles.setPoints(next.densityCircles);
          pills.redrawCircles();
          shown.densityCircles = next.densityCircles;
        }
        if (next.venueMarks !== shown.venueMarks) {
          pills.show(next.venueMarks);
          shown.venueMarks = next.venueMarks;
        }
      };
      live.on('style.load', () => {
        styleReady = true;
        sync.current();
      });
      live.on('moveend', report);
      stopFollowing = cameraController.onJump((camera) =>
        live.jumpTo({ center: [camera.longitude, camera.latitude], zoom: toMapLibreZoom(camera.zoom) }),
      );
    };

    // The map's chunk and its tiles are fetched when the map is first seen, not while its tab is
    // hidden behind the first one. Without the chunk (offline) or without WebGL there is no map.
    let begun = false;
    const whenSeen = new ResizeObserver(() => begin());
    const begin = () => {
      if (begun || host.clientWidth === 0 || host.clientHeight === 0) return;
      begun = true;
      whenSeen.disconnect();
      loadMapLibre()
        .then(start)
        .catch(() => {
          if (disposed) return;
          // The empty map layer would otherwise lie over the retry button.
          container.remove();
          setFailed(true);
        });
    };
    whenSeen.observe(host);
    begin();

    return () => {
      disposed = true;
      whenSeen.disconnect();
      stopPillStops();
      stopFollowing();
      sync.current = () => {};
      // The next map view continues at this camera.
      report();
      map?.remove();
      container.remove();
    };
  }, [cameraController, attempt]);

  return (
    <View ref={hostRef} style={styles.host}>
      {failed ? (
        <View style={styles.failure}>
          <Text {...rtlTextProps} style={[rtlTextStyle, styles.failureText]}>
            نقشه بارگیری نشد.
          </Text>
          <Button
            mode="contained"
            onPress={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          >
            تلاش مجدد
          </Button>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1, overflow: 'hidden' },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 16 },
  failureText: { textAlign: 'center' },
});
