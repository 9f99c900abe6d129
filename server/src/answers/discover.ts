import type { PersonRecord } from '@dovarin/contract';
import { CITY_CENTRE } from '../domain/geo.ts';
import { idText } from '../domain/ids.ts';
import type { VenueRow } from '../db/venues.ts';
import type { CityState, PresentPerson } from '../city/city.ts';
import type { VenuePeople } from '../city/venuePeople.ts';
import { DEFAULT_INTENT } from '../domain/intents.ts';
import type { ScoringViewer } from '../domain/matchScore.ts';
import { matchScore } from '../domain/matchScore.ts';
import { ownBytes, ownRoom } from './ownBytes.ts';
import type { JsonBytes } from './typedJson.ts';
import { jsonOf, keysJson } from './typedJson.ts';

export interface Viewer {
  userId: number;
  intent: string;
  interests: Set<string>;
  venueId: number | undefined;
}

/** Enough nearby people to rank from; the rest of the city is further away than these. */
const CANDIDATES = 200;
export const PEOPLE_LIMIT = 50;

/** `"match_score":`, the last key of a person's record: the one part that differs per viewer. */
const SCORE_KEY = keysJson<Pick<PersonRecord, 'match_score'>>({ match_score: true }).match_score;

/** A person's record up to its match score, encoded once. */
function recordHead(p: PresentPerson, venueName: string): Buffer {
  if (p.recordHead === undefined) {
    const record = jsonOf<Omit<PersonRecord, 'match_score'>>({
      id: idText(p.userId),
      display_name: p.displayName,
      intent: p.intent,
      headline: p.headline,
      venue_id: idText(p.venueId),
      venue_name: venueName,
    });
    p.recordHead = ownBytes(`${record.slice(0, -1)},${SCORE_KEY}`);
  }
  return p.recordHead;
}

const MAX_SCORE = 100;
const OPEN = 0x5b; // [
const COMMA = 0x2c; // ,
const CLOSE = 0x5d; // ]
const RECORD_END = 0x7d; // }
const DIGIT_0 = 0x30;

/** `<score>}`: the end of a record, written in place. */
function writeRecordEnd(out: Buffer, at: number, score: number): number {
  let k = at;
  if (score >= 100) out[k++] = DIGIT_0 + Math.floor(score / 100);
  if (score >= 10) out[k++] = DIGIT_0 + (Math.floor(score / 10) % 10);
  out[k++] = DIGIT_0 + (score % 10);
  out[k++] = RECORD_END;
  return k;
}

const scoreLength = (score: number): number => (score >= 100 ? 3 : score >= 10 ? 2 : 1);

// Scratch space of the ranking, reused by every call (it never awaits): candidates chained per score,
// each named by numbers (which walked venue, which person there), so that ranking two hundred people
// stores no object and only the fifty taken are looked up.
const firstOf = new Int32Array(MAX_SCORE + 1);
const lastOf = new Int32Array(MAX_SCORE + 1);
let nextOf = new Int32Array(512);
let venueOf = new Int32Array(512);
let personOf = new Int32Array(512);
const walkedVenues: VenueRow[] = [];
const walkedPeople: VenuePeople[] = [];
const takenHeads: Buffer[] = [];
const takenScores = new Int32Array(PEOPLE_LIMIT);
/** The viewer's interests marked by number, set and cleared again by each ranking. */
let interestMarks = new Uint8Array(1024);

function grow(a: Int32Array<ArrayBuffer>): Int32Array<ArrayBuffer> {
  const grown = new Int32Array(2 * a.length);
  grown.set(a);
  return grown;
}

/**
 * People present right now, nearest venues first (from the viewer's own venue, else the city
 * centre), ranked by match score; the viewer and anyone in a block with the viewer are left out.
 * Answered as the UTF-8 JSON text of the list of person records.
 */
export function discoverPeopleJson(
  snap: CityState,
  viewer: Viewer,
  hidden: Set<number>,
): JsonBytes<PersonRecord[]> {
  return discoverPeopleInto(snap, viewer, hidden, [], []) as JsonBytes<PersonRecord[]>;
}

/**
 * The same list between `before` and `after`, written into one buffer: it is rebuilt on nearly
 * every read of a busy city, so each person's record is encoded once and copied, and only the
 * scores are written here.
 */
export function discoverPeopleInto(
  snap: CityState,
  viewer: Viewer,
  hidden: Set<number>,
  before: readonly Buffer[],
  after: readonly Buffer[],
): Buffer {
  const ownVenue = viewer.venueId === undefined ? undefined : snap.venueById.get(viewer.venueId);
  const origin = ownVenue ?? CITY_CENTRE;
  const key = ownVenue ? `v${ownVenue.id}` : 'centre';
  firstOf.fill(-1);
  const interestIds = Array.from(viewer.interests, (text) => snap.wordId(text)).filter((id) => id >= 0);
  const highest = Math.max(-1, ...interestIds);
  if (highest >= interestMarks.length) interestMarks = new Uint8Array(2 * (highest + 1));
  const me: ScoringViewer = {
    intentId: snap.wordId(viewer.intent),
    exploring: viewer.intent === DEFAULT_INTENT,
    exploreId: snap.wordId(DEFAULT_INTENT),
    interests: interestMarks,
  };
  let found = 0;
  // Most people have blocked nobody: no lookup per candidate then.
  const hiding = hidden.size > 0;
  try {
    for (const id of interestIds) interestMarks[id] = 1;
    for (const venue of snap.nearestVenues(origin, key)) {
      const here = snap.peopleAt(venue.id);
      if (!here) continue;
      const slot = walkedVenues.length;
      walkedVenues.push(venue);
      walkedPeople.push(here);
      const { people, packed } = here;
      const sameVenue = viewer.venueId === venue.id;
      let k = 0;
      for (let n = 0; n < people.length; n += 1) {
        const userId = packed[k];
        const intentId = packed[k + 1];
        const count = packed[k + 2];
        const from = k + 3;
        k = from + count;
        if (userId === viewer.userId || (hiding && hidden.has(userId))) continue;
        const score = matchScore(me, intentId, packed, from, count, sameVenue);
        if (found >= nextOf.length) {
          nextOf = grow(nextOf);
          venueOf = grow(venueOf);
          personOf = grow(personOf);
        }
        venueOf[found] = slot;
        personOf[found] = n;
        nextOf[found] = -1;
        // Within a score, the order found (nearest venues first) is kept.
        if (firstOf[score] === -1) firstOf[score] = found;
        else nextOf[lastOf[score]] = found;
        lastOf[score] = found;
        found += 1;
      }
      if (found >= CANDIDATES) break;
    }
    // The records taken, in answer order, and the answer's length: "[" and "]", a comma between
    // records, each record's head, score and "}".
    let taken = 0;
    let length = 2;
    for (const part of before) length += part.length;
    for (const part of after) length += part.length;
    for (let score = MAX_SCORE; score >= 0 && taken < PEOPLE_LIMIT; score -= 1) {
      for (let i = firstOf[score]; i !== -1 && taken < PEOPLE_LIMIT; i = nextOf[i]) {
        const slot = venueOf[i];
        const head = recordHead(walkedPeople[slot].people[personOf[i]], walkedVenues[slot].name_fa);
        takenHeads[taken] = head;
        takenScores[taken] = score;
        length += (taken > 0 ? 1 : 0) + head.length + scoreLength(score) + 1;
        taken += 1;
      }
    }
    // Kept in the answer cache until the next change nearby: memory of its own.
    const out = ownRoom(length);
    let at = 0;
    for (const part of before) at += part.copy(out, at);
    out[at++] = OPEN;
    for (let t = 0; t < taken; t += 1) {
      if (t > 0) out[at++] = COMMA;
      at += takenHeads[t].copy(out, at);
      at = writeRecordEnd(out, at, takenScores[t]);
    }
    out[at++] = CLOSE;
    for (const part of after) at += part.copy(out, at);
    // The buffer is not cleared first: an answer must never carry bytes it did not write.
    if (at !== length) throw new Error(`discover answer of ${length} bytes written as ${at}`);
    return out;
  } finally {
    for (const id of interestIds) interestMarks[id] = 0;
    // Nobody is kept alive by the scratch space.
    walkedVenues.length = 0;
    walkedPeople.length = 0;
    takenHeads.length = 0;
  }
}
