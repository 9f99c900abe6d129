import { useEffect, useMemo, useRef, useState } from 'react';
import type { NativeSyntheticEvent } from 'react-native';
import {
  Camera,
  GeoJSONSource,
  Layer,
  Map,
  Marker,
  RasterSource,
  TransformRequestManager,
} from '@maplibre/maplibre-react-native';
import type {
  CameraRef,
  LngLatBounds,
  MapRef,
  StyleSpecification,
  ViewStateChangeEvent,
} from '@maplibre/maplibre-react-native';
import { circleFeatures } from './circleFeatures';
import { landColor } from './tileUrl';
import { fromMapLibreZoom, toMapLibreZoom } from './mapLibreZoom';
import { densityCirclePaint, tileUserAgent } from './mapLook';
import type { MapViewProps } from './mapViewProps';
import { boundsHold, boundsOfEdges, grownBounds, pointsWithin } from './pillsInView';
import type { GeoBounds } from './pillsInView';
import { VenuePill } from './VenuePill';

// Sources and layers are added as components; the style itself only fixes the version and the land
// tone under the tiles, which shows where a tile is late and hides the hairlines between tiles.
const emptyStyle: StyleSpecification = {
  version: 8,
  sources: {},
  layers: [{ id: 'land', type: 'background', paint: { 'background-color': landColor } }],
};

// Markers are drawn for the view and half of it again on every side, and chosen anew when a pan has
// brought the view within a fifth of its size of the drawn area's edge (more than half a pill: a
// pill at the edge of the view is drawn whole) or when a move ends.
const drawnMargin = 0.5;
const redrawEdge = 0.2;

// Every request MapLibre makes is a tile request here (the style is inline), so this header reaches
// the tile servers only; the backend's identity headers are never added.
TransformRequestManager.addHeader({ id: 'dovarin-user-agent', name: 'User-Agent', value: tileUserAgent });

export function MapView({
  tileUrlTemplate,
  tileAttribution,
  creditLift = 0,
  densityCircles,
  venueMarks,
  cameraController,
  onVenuePress,
}: MapViewProps) {
  const cameraRef = useRef<CameraRef>(null);
  const mapRef = useRef<MapRef>(null);
  // A rebuilt map view continues where the last one was left.
  const [initialViewState] = useState(() => {
    const { latitude, longitude, zoom, bearing } = cameraController.camera;
    return { center: [longitude, latitude] as [number, number], zoom: toMapLibreZoom(zoom), bearing };
  });

  useEffect(
    () =>
      cameraController.onJump(({ latitude, longitude, zoom }) =>
        cameraRef.current?.jumpTo({ center: [longitude, latitude], zoom: toMapLibreZoom(zoom) }),
      ),
    [cameraController],
  );

  const circleData = useMemo(() => circleFeatures(densityCircles), [densityCircles]);
  // Every marker is a native view the map moves on each frame: only those near the view are drawn.
  // Until the map has told its view, all are.
  const [drawnArea, setDrawnArea] = useState<GeoBounds | null>(null);
  const drawnMarks = useMemo(
    () => (drawnArea ? pointsWithin(venueMarks, drawnArea) : venueMarks),
    [venueMarks, drawnArea],
  );
  const viewIs = (edges: LngLatBounds, moving: boolean) => {
    const view = boundsOfEdges(edges);
    setDrawnArea((area) =>
      moving && area && boundsHold(area, grownBounds(view, redrawEdge))
        ? area
        : grownBounds(view, drawnMargin),
    );
  };

  // Followed while the map turns, so the pills turn with it; pans and zooms leave it unchanged.
  const [bearing, setBearing] = useState(initialViewState.bearing);
  const onRegionIsChanging = ({ nativeEvent }: NativeSyntheticEvent<ViewStateChangeEvent>) => {
    setBearing(nativeEvent.bearing);
    viewIs(nativeEvent.bounds, true);
  };

  const onRegionDidChange = ({ nativeEvent }: NativeSyntheticEvent<ViewStateChangeEvent>) =>
    cameraController.report({
      latitude: nativeEvent.center[1],
      longitude: nativeEvent.center[0],
      zoom: fromMapLibreZoom(nativeEvent.zoom),
      bearing: nativeEvent.bearing,
    });

  return (
    <Map
      ref={mapRef}
      style={{ flex: 1 }}
      mapStyle={emptyStyle}
      dragPan
      touchZoom
      doubleTapZoom
      doubleTapHoldZoom
      touchRotate
      // The map stays flat: the overlay and the pills are drawn for a top-down view.
      touchPitch={false}
      logo={false}
      // Above the open venue card; elsewhere where MapLibre puts it.
      attributionPosition={creditLift > 0 ? { bottom: creditLift + 8, left: 8 } : undefined}
      onRegionIsChanging={onRegionIsChanging}
      onRegionDidChange={(event) => {
        setBearing(event.nativeEvent.bearing);
        viewIs(event.nativeEvent.bounds, false);
        onRegionDidChange(event);
      }}
      onDidFinishLoadingMap={() => {
        mapRef.current?.getBounds().then(
          (edges) => viewIs(edges, false),
          // Without the view the map goes on drawing every marker, as before the first move.
          () => undefined,
        );
      }}
    >
      <Camera ref={cameraRef} initialViewState={initialViewState} />
      {/* A new source per template: MapLibre Native keeps the tiles of a source it already has. */}
      <RasterSource
        key={tileUrlTemplate}
        id={`tiles-${tileUrlTemplate}`}
        tiles={[tileUrlTemplate]}
        tileSize={256}
        attribution={tileAttribution}
      >
        <Layer id={`tiles-layer-${tileUrlTemplate}`} type="raster" afterId="land" />
      </RasterSource>
      <GeoJSONSource id="density" data={circleData}>
        <Layer id="density-circles" type="circle" paint={densityCirclePaint} />
      </GeoJSONSource>
      {drawnMarks.map((mark) => (
        <Marker
          key={mark.key}
          id={`venue-${mark.key}`}
          lngLat={[mark.longitude, mark.latitude]}
          anchor="center"
        >
          <VenuePill label={mark.label} venue={mark.venue} bearing={bearing} onPress={onVenuePress} />
        </Marker>
      ))}
    </Map>
  );
}
