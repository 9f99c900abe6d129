import { addressFromReply, reverseLookupPath } from './addressLookup';
import { densityCircles, venueCardTitle, venueMarkerLabel, venueMarks } from './mapMarks';
import { placeLabel, placePosition } from './placeResult';
import { openStreetMapTiles, providerLabel, tileAttribution, tileUrlTemplate } from './tileUrl';

describe('tile source', () => {
  it.each([
    [true, 'http://h:8080/dovarin', 'http://h:8080/dovarin/api/v1/mapir/tiles/{z}/{x}/{y}.png', 'مپ'],
    // The seam is not repaired, exactly like every other backend URL.
    [true, 'http://h/dovarin/', 'http://h/dovarin//api/v1/mapir/tiles/{z}/{x}/{y}.png', 'مپ'],
    [false, 'http://h:8080/dovarin', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'OSM'],
  ])('useMapIr %s with %s', (useMapIr, baseUrl, template, label) => {
    expect(tileUrlTemplate(useMapIr, baseUrl)).toBe(template);
    expect(providerLabel(useMapIr)).toBe(label);
  });

  it('OpenStreetMap template ends in the XYZ pattern and is credited', () => {
    expect(openStreetMapTiles.endsWith('/{z}/{x}/{y}.png')).toBe(true);
    expect(tileAttribution(false)).toContain('OpenStreetMap');
  });
});

describe('density circles', () => {
  it.each([
    ['no key', { lat: 35.7, lon: 51.4 }, true],
    ['false', { lat: 35.7, lon: 51.4, suppressed: false }, true],
    ['null', { lat: 35.7, lon: 51.4, suppressed: null }, true],
    ['the text "true"', { lat: 35.7, lon: 51.4, suppressed: 'true' }, true],
    ['the number 1', { lat: 35.7, lon: 51.4, suppressed: 1 }, true],
    ['the boolean true', { lat: 35.7, lon: 51.4, suppressed: true }, false],
    ['whole-number coordinates', { lat: 35, lon: 51 }, true],
    ['lon missing', { lat: 35.7 }, false],
    ['lat as text', { lat: '35.7', lon: 51.4 }, false],
    ['lat beyond the pole', { lat: 91, lon: 51.4 }, false],
    ['lon of 1e308', { lat: 35.7, lon: 1e308 }, false],
  ])('suppressed %s → drawn %s', (_name, cell, drawn) => {
    expect(densityCircles([cell])).toHaveLength(drawn ? 1 : 0);
  });

  it('keeps list order and takes only the position', () => {
    const cells = [
      { lat: 1, lon: 2, count: 99 },
      { lat: 3, lon: 4, suppressed: true },
      { lat: 5, lon: 6 },
    ];
    expect(densityCircles(cells)).toEqual([
      { latitude: 1, longitude: 2 },
      { latitude: 5, longitude: 6 },
    ]);
  });
});

describe('venue labels', () => {
  it.each([
    [{ name_fa: 'کافه لمیز', active_people_count: 3 }, 'کافه لمیز (3)', 'کافه لمیز (3 نفر)'],
    [{ name_fa: 'باغ کتاب', active_people_count: 0 }, 'باغ کتاب (0)', 'باغ کتاب (0 نفر)'],
    [{ name_fa: 'X', active_people_count: 12 }, 'X (12)', 'X (12 نفر)'],
  ])('%j', (venue, marker, title) => {
    expect(venueMarkerLabel(venue)).toBe(marker);
    expect(venueCardTitle(venue)).toBe(title);
  });

  it('marks every placeable venue with the record itself, skipping unplaceable ones', () => {
    const a = { id: 7, name_fa: 'A', lat: 35.7, lon: 51.4, active_people_count: 0 };
    const b = { id: 'b', name_fa: 'B', lat: null, lon: 51.4, active_people_count: 1 };
    const c = { id: 'c', name_fa: 'C', lat: 35, lon: 51, active_people_count: 2 };
    const pole = { id: 'p', name_fa: 'P', lat: 1e308, lon: 51, active_people_count: 0 };
    const far = { id: 'f', name_fa: 'F', lat: 35, lon: -180.5, active_people_count: 0 };
    const marks = venueMarks([a, b, pole, c, far]);
    expect(marks.map((m) => [m.label, m.latitude, m.longitude])).toEqual([
      ['A (0)', 35.7, 51.4],
      ['C (2)', 35, 51],
    ]);
    expect(marks[0].venue).toBe(a);
    expect(new Set(marks.map((m) => m.key)).size).toBe(2);
  });
});

describe('place results', () => {
  it.each([
    ['title first', { title: 'A', address: 'B', text: 'C' }, 'A'],
    ['address when title is null', { title: null, address: 'B', text: 'C' }, 'B'],
    ['text last', { text: 'C' }, 'C'],
    ['a number in text form', { title: 12 }, '12'],
    ['none of the keys', { lat: 1, lon: 2 }, ''],
  ])('label: %s', (_name, hit, label) => {
    expect(placeLabel(hit)).toBe(label);
  });

  it.each([
    ['lat and lon', { lat: 35.7, lon: 51.4 }, { latitude: 35.7, longitude: 51.4 }],
    [
      'geom in longitude-latitude order',
      { geom: { coordinates: [51.4, 35.7] } },
      { latitude: 35.7, longitude: 51.4 },
    ],
    [
      'lat and lon win over geom',
      { lat: 1, lon: 2, geom: { coordinates: [51.4, 35.7] } },
      { latitude: 1, longitude: 2 },
    ],
    [
      'a missing lon taken from geom',
      { lat: 1, geom: { coordinates: [51.4, 35.7] } },
      { latitude: 1, longitude: 51.4 },
    ],
    [
      'null lat taken from geom',
      { lat: null, lon: 2, geom: { coordinates: [51.4, 35.7] } },
      { latitude: 35.7, longitude: 2 },
    ],
    ['lat without lon or geom', { lat: 35.7 }, null],
    ['a single coordinate', { geom: { coordinates: [51.4] } }, null],
    ['geom without coordinates', { geom: {} }, null],
    ['geom that is no object', { geom: [51.4, 35.7] }, null],
    ['coordinates as text', { geom: { coordinates: ['51.4', '35.7'] } }, null],
    ['lat as text', { lat: '35.7', lon: 51.4 }, null],
    ['nothing at all', { title: 'A' }, null],
    ['a latitude of 181', { lat: 181, lon: 51.4 }, null],
    ['geom beyond the antimeridian', { geom: { coordinates: [200, 35.7] } }, null],
  ])('position: %s', (_name, hit, position) => {
    expect(placePosition(hit)).toEqual(position);
  });
});

describe('address lookup', () => {
  it.each([
    [{ latitude: 35.715, longitude: 51.404 }, '/api/v1/mapir/reverse?lat=35.715&lon=51.404'],
    [{ latitude: 35, longitude: 51 }, '/api/v1/mapir/reverse?lat=35.0&lon=51.0'],
    [{ latitude: -0.5, longitude: 0 }, '/api/v1/mapir/reverse?lat=-0.5&lon=0.0'],
  ])('%j', (point, path) => {
    expect(reverseLookupPath(point)).toBe(path);
  });

  it.each([
    [{ address_compact: 'X', address: 'Y' }, 'X'],
    [{ address: 'Y' }, 'Y'],
    [{ address_compact: null, address: 'Y' }, 'Y'],
    [{ address_compact: 42 }, '42'],
    [{}, ''],
  ])('reply %j → %j', (reply, address) => {
    expect(addressFromReply(reply)).toBe(address);
  });

  it('refuses a reply that is no object', () => {
    expect(() => addressFromReply(['X'])).toThrow(TypeError);
  });
});
