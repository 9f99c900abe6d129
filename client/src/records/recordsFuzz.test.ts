// Seeded property-based runs over the readers and everything that turns a record into text or a map
// position, with the kinds of values a broken backend sends: nulls and lists where objects belong,
// numbers far off the globe, 1e999 (which JSON reads as Infinity), nested objects, any Unicode.
// A failure prints its seed and the smallest record that shows it; FUZZ_SEED picks another run.
import { ageText } from '../time/ageText';
import * as fc from 'fast-check';
import {
  communitySubtitle,
  eventSubtitle,
  intentAndCityLine,
  memberButtonLabel,
  momentSubtitle,
  profileTitle,
  seatButtonLabel,
  ticketLine,
} from '../account/communityTexts';
import { eventTimeLine } from '../account/eventTimeLine';
import { intentChoices, preselectedIntent } from '../account/intents';
import { boundedText } from '../home/boundedText';
import { chatsBadgeCount } from '../home/chatsBadgeCount';
import { isUsableSessionToken } from '../home/sessionSanity';
import { addressFromReply, reverseLookupPath } from '../map/addressLookup';
import { densityCircles, recordPoint, venueCardTitle, venueMarkerLabel, venueMarks } from '../map/mapMarks';
import type { MapPoint } from '../map/mapMarks';
import { placeLabel, placePosition } from '../map/placeResult';
import { connectionLook } from '../people/connectionLook';
import { avatarLetter } from '../people/firstGrapheme';
import { isOwnMessage } from '../people/messageSide';
import { daySeparators, messageClock } from '../people/messageTimes';
import { personName, personSubtitle, personTitle } from '../people/personText';
import { isJsonObject, listUnder, pathWithId, textForm, textOr, textOrEmpty } from './readers';
import type { JsonObject } from './readers';
import { reuseUnchanged } from './reuseUnchanged';

const seed = Number(process.env.FUZZ_SEED ?? 20261220);
const settings = { seed, numRuns: 300 };

// The keys the app reads, so generated records hit them often; other keys come too.
const appKeys = [
  'id',
  'name_fa',
  'lat',
  'lon',
  'active_people_count',
  'suppressed',
  'title',
  'address',
  'address_compact',
  'text',
  'geom',
  'coordinates',
  'display_name',
  'intent',
  'city',
  'venue_name',
  'match_score',
  'status',
  'direction',
  'sender_user_id',
  'members_count',
  'description_fa',
  'joined',
  'registered_count',
  'capacity',
  'is_registered',
  'ticket_code',
  'content_fa',
  'starts_at',
  'ends_at',
  'created_at',
];

const awkwardNumber = fc.constantFrom(0, -0, 90, -90, 90.5, 91, 180, 181, -181, 1e308, -1e308, Infinity);
const scalar = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true }),
  awkwardNumber,
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.constantFrom('pending', 'incoming', 'accepted', 'outgoing', 'true', ''),
  // Times as the backend writes them, and near misses.
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
  fc.constantFrom(
    '2027-06-01T18:00:00+03:30',
    '2027-06-01',
    '2027-02-30T10:00:00Z',
    '+275760-09-13T00:00:00Z',
  ),
);
const { json } = fc.letrec<{ json: unknown }>((tie) => ({
  json: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    scalar,
    fc.array(tie('json'), { maxLength: 4 }),
    fc.dictionary(fc.constantFrom(...appKeys, 'x'), tie('json'), { maxKeys: 4 }),
  ),
}));
const record: fc.Arbitrary<JsonObject> = fc.dictionary(
  fc.oneof(fc.constantFrom(...appKeys), fc.string({ maxLength: 6 })),
  json,
  { maxKeys: 10 },
);
// Records that carry a position, or something in its place, far more often than any record does.
const coordinate = fc.oneof(awkwardNumber, fc.double(), fc.integer({ min: -400, max: 400 }), json);
const positioned: fc.Arbitrary<JsonObject> = fc
  .tuple(
    record,
    fc.record(
      {
        lat: coordinate,
        lon: coordinate,
        geom: fc.oneof(fc.record({ coordinates: fc.array(coordinate, { maxLength: 3 }) }), json),
      },
      { requiredKeys: [] },
    ),
  )
  .map(([rest, position]) => ({ ...rest, ...position }));
// What a list of records holds when the backend is broken: mostly records, some anything else.
const list = fc.array(fc.oneof({ weight: 3, arbitrary: record }, { weight: 1, arbitrary: json }), {
  maxLength: 8,
});

const onEarth = (point: MapPoint | null) =>
  point === null ||
  (Number.isFinite(point.latitude) &&
    Number.isFinite(point.longitude) &&
    Math.abs(point.latitude) <= 90 &&
    Math.abs(point.longitude) <= 180);

describe('lists', () => {
  it('keep exactly the objects of an array, in order and as they are; refuse another kind', async () => {
    await fc.assert(
      fc.property(fc.oneof(list, json), (value) => {
        const holder = { items: value };
        if (value === null || value === undefined) return listUnder(holder, 'items').length === 0;
        if (!Array.isArray(value)) {
          expect(() => listUnder(holder, 'items')).toThrow();
          return true;
        }
        const read = listUnder(holder, 'items');
        expect(read).toEqual(value.filter(isJsonObject));
        return read.every((item, i) => item === value.filter(isJsonObject)[i]);
      }),
      settings,
    );
  });

  it('from a refresh equal whole the new answer, made of the earlier or the new records only', async () => {
    await fc.assert(
      fc.property(fc.array(record, { maxLength: 6 }), fc.array(record, { maxLength: 6 }), (before, next) => {
        const result = reuseUnchanged(before, next);
        expect(result).toEqual(next);
        result.forEach((item, i) => expect(item === before[i] || item === next[i]).toBe(true));
        expect(reuseUnchanged(before, structuredClone(before))).toBe(before);
      }),
      settings,
    );
  });
});

describe('record texts', () => {
  // Each function that writes a record as text, with the record in the place it reads.
  const texts: [string, (r: JsonObject) => string | null][] = [
    ['textForm', (r) => textForm(r.name_fa)],
    ['textOrEmpty', (r) => textOrEmpty(r.title)],
    ['textOr', (r) => textOr(r.display_name, 'دوارین')],
    ['venueMarkerLabel', venueMarkerLabel],
    ['venueCardTitle', venueCardTitle],
    ['placeLabel', placeLabel],
    ['personName', personName],
    ['personTitle', personTitle],
    ['personSubtitle', personSubtitle],
    ['avatarLetter', (r) => avatarLetter(personName(r))],
    ['profileTitle', (r) => profileTitle(true, r)],
    ['intentAndCityLine', intentAndCityLine],
    ['momentSubtitle', (r) => momentSubtitle(r, Date.now())],
    ['ageText', (r) => ageText(r.created_at, Date.now())],
    ['communitySubtitle', communitySubtitle],
    ['memberButtonLabel', memberButtonLabel],
    ['eventSubtitle', eventSubtitle],
    ['ticketLine', ticketLine],
    ['seatButtonLabel', seatButtonLabel],
    ['connectionLook', (r) => connectionLook(r).chip],
    ['addressFromReply', addressFromReply],
    ['eventTimeLine', (r) => eventTimeLine(r, Date.now())],
    ['messageClock', messageClock],
  ];

  it.each(texts)(
    '%s writes any record as text, never "undefined" or "[object Object]"',
    async (_name, write) => {
      await fc.assert(
        fc.property(record, (r) => {
          const text = write(r);
          if (text === null) return true;
          const source = JSON.stringify(r);
          expect(typeof text).toBe('string');
          expect(text.includes('undefined') && !source.includes('undefined')).toBe(false);
          expect(text.includes('[object Object]')).toBe(false);
          return true;
        }),
        settings,
      );
    },
  );

  it('the preselected intent is always one of the choices', async () => {
    await fc.assert(
      fc.property(json, (stored) => intentChoices.includes(preselectedIntent(stored))),
      settings,
    );
  });

  it('badge counts and message sides take any records', async () => {
    await fc.assert(
      fc.property(fc.array(record, { maxLength: 8 }), fc.string(), (records, userId) => {
        const count = chatsBadgeCount(records);
        records.forEach((r) => expect(typeof isOwnMessage(r, userId)).toBe('boolean'));
        // One place per message, each a day's name or nothing.
        const days = daySeparators(records, Date.now());
        expect(days).toHaveLength(records.length);
        days.forEach((day) => expect(day === null || typeof day === 'string').toBe(true));
        return Number.isInteger(count) && count >= 0 && count <= records.length;
      }),
      settings,
    );
  });
});

describe('map positions', () => {
  it('are on the globe or none, for venues, cells and search hits alike', async () => {
    await fc.assert(
      fc.property(positioned, (r) => onEarth(recordPoint(r)) && onEarth(placePosition(r))),
      settings,
    );
  });

  it('mark only placeable venues, each the very record, with keys of their own', async () => {
    await fc.assert(
      fc.property(fc.array(positioned, { maxLength: 8 }), (venues) => {
        const marks = venueMarks(venues);
        expect(new Set(marks.map((m) => m.key)).size).toBe(marks.length);
        expect(densityCircles(venues).every(onEarth)).toBe(true);
        return marks.every((m) => onEarth(m) && venues.includes(m.venue));
      }),
      settings,
    );
  });

  it('ask for the address at the very point, with a fractional part', async () => {
    const degrees = (limit: number) => fc.double({ min: -limit, max: limit, noNaN: true });
    await fc.assert(
      fc.property(degrees(90), degrees(180), (latitude, longitude) => {
        const query = new URL(`http://h${reverseLookupPath({ latitude, longitude })}`).searchParams;
        const [lat, lon] = [query.get('lat') ?? '', query.get('lon') ?? ''];
        // -0 is written as 0.0, the same point.
        expect(Number(lat) === latitude && Number(lon) === longitude).toBe(true);
        return /[.e]/.test(lat) && /[.e]/.test(lon);
      }),
      settings,
    );
  });
});

describe('what goes into a request', () => {
  it('an id from a record stays one path segment under its prefix', async () => {
    await fc.assert(
      fc.property(json, (id) => {
        const path = pathWithId('/api/v1/messages/', id, '/x');
        const url = new URL(`http://h${path}`);
        expect(url.search).toBe('');
        expect(url.hash).toBe('');
        return url.pathname.startsWith('/api/v1/messages/') && url.pathname.split('/').length === 6;
      }),
      settings,
    );
  });

  it('a token taken as a session always fits a request header unchanged', async () => {
    const token = fc.oneof(
      fc.string({ unit: fc.integer({ min: 0x21, max: 0x7e }).map((c) => String.fromCharCode(c)) }),
      fc.string({ unit: 'binary' }),
      fc.string({ unit: 'grapheme' }),
    );
    await fc.assert(
      fc.property(token, (t) => {
        if (!isUsableSessionToken(t)) return true;
        return new Headers({ Authorization: `Bearer ${t}` }).get('Authorization') === `Bearer ${t}`;
      }),
      settings,
    );
  });
});

describe('snack texts', () => {
  it('are at most 300 characters, the text itself when it fits, else its start and "…"', async () => {
    await fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ unit: 'binary', maxLength: 700 }),
          fc.string({ unit: 'grapheme', maxLength: 400 }),
        ),
        (text) => {
          const shown = boundedText(text);
          const characters = Array.from(shown);
          expect(characters.length).toBeLessThanOrEqual(300);
          if (Array.from(text).length <= 300) return shown === text;
          return shown.endsWith('…') && text.startsWith(shown.slice(0, -1));
        },
      ),
      settings,
    );
  });
});
