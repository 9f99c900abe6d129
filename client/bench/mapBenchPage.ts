// The web map alone on a page, fed with generated venues and density cells, for the frame-rate bench.
import { createElement } from 'react';
import { AppRegistry } from 'react-native';
import type { RootTag } from 'react-native';
import { createCameraController } from '../src/map/cameraController';
import { densityCircles, venueMarks } from '../src/map/mapMarks';
import { MapView } from '../src/map/MapView';
import type { JsonObject } from '../src/records/readers';

const params = new URLSearchParams(window.location.search);
const venueCount = Number(params.get('venues') ?? 0);
const cellCount = Number(params.get('cells') ?? 0);

// A fixed sequence, so every run draws the same city.
let seed = 20240611;
const random = () => {
  // mulberry32
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
};
const names = ['کافه لمیز', 'باغ کتاب', 'پردیس سینمایی کوروش', 'کتابفروشی شهر', 'پارک ملت', 'بام تهران'];
const around = (spread: number) => ({
  lat: 35.715 + (random() - 0.5) * spread,
  lon: 51.404 + (random() - 0.5) * spread,
});

const venues: JsonObject[] = Array.from({ length: venueCount }, (_, i) => ({
  id: i + 1,
  name_fa: `${names[i % names.length]} ${i + 1}`,
  active_people_count: Math.floor(random() * 12),
  ...around(0.16),
}));
const cells: JsonObject[] = Array.from({ length: cellCount }, () => around(0.16));

const selected: JsonObject[] = [];
(window as unknown as { benchSelected: JsonObject[] }).benchSelected = selected;

const page = () =>
  createElement(MapView, {
    tileUrlTemplate: `${window.location.origin}/tiles/{z}/{x}/{y}.png`,
    tileAttribution: 'bench',
    densityCircles: densityCircles(cells),
    venueMarks: venueMarks(venues),
    cameraController: createCameraController(),
    onVenuePress: (venue) => selected.push(venue),
  });
AppRegistry.registerComponent('mapBench', () => page);
const root = document.getElementById('root');
if (!root) throw new Error('the bench page has no root element');
// react-native-web mounts into the element it is given; React Native's type names only a native tag.
AppRegistry.runApplication('mapBench', { rootTag: root as unknown as RootTag, initialProps: {} });
