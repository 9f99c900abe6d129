import { CITY_CENTRE } from './geo.ts';
import { idText } from './ids.ts';
import type { LiveState, PresentPerson } from './liveView.ts';
import { DEFAULT_INTENT } from './intents.ts';
import type { ScoringViewer } from './matchScore.ts';
import { matchScore } from './matchScore.ts';

export interface Viewer {
  userId: number;
  intent: string;
  interests: Set<string>;
  venueId: number | undefined;
}

export interface PersonRecord {
  id: string;
  display_name: string;
  intent: string;
  headline: string;
  venue_id: string;
  venue_name: string;
  match_score: number;
}

/** Enough nearby people to rank from; the rest of the city is further away than these. */
const CANDIDATES = 200;
export const PEOPLE_LIMIT = 50;

/** A person's record up to its match score (the one field that differs per viewer), as UTF-8. */
const recordHeads = new WeakMap<PresentPerson, Buffer>();

function recordHead(p: PresentPerson, venueName: string): Buffer {
  let head = recordHeads.get(p);
  if (head === undefined) {
    const record: Omit<PersonRecord, 'match_score'> = {
      id: idText(p.userId),
      display_name: p.displayName,
      intent: p.intent,
      headline: p.headline,
      venue_id: idText(p.venueId),
      venue_name: venueName,
    };
    head = Buffer.from(`${JSON.stringify(record).slice(0, -1)},"match_score":`, 'utf8');
    recordHeads.set(p, head);
  }
  return head;
}

const MAX_SCORE = 100;
/** `<score>}` for every score: the end of a record. */
const RECORD_ENDS = Array.from({ length: MAX_SCORE + 1 }, (_, s) => Buffer.from(`${s}}`));
const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

// Scratch space of the ranking, reused by every call (it never awaits): candidates chained per score.
const firstOf = new Int32Array(MAX_SCORE + 1);
const lastOf = new Int32Array(MAX_SCORE + 1);
let nextOf = new Int32Array(512);
const candidates: PresentPerson[] = [];
const venueNames: string[] = [];

/**
 * People present right now, nearest venues first (from the viewer's own venue, else the city
 * centre), ranked by match score; the viewer and anyone in a block with the viewer are left out.
 * Answered as the UTF-8 JSON text of the list of person records: it is rebuilt on nearly every read
 * of a busy city, so it is put together from each person's record encoded once.
 */
export function discoverPeopleJson(snap: LiveState, viewer: Viewer, hidden: Set<number>): Buffer {
  return Buffer.concat(discoverPeopleParts(snap, viewer, hidden));
}

/** The same as the pieces to join, so that an answer around it is copied together only once. */
export function discoverPeopleParts(snap: LiveState, viewer: Viewer, hidden: Set<number>): Buffer[] {
  const ownVenue = viewer.venueId === undefined ? undefined : snap.venueById.get(viewer.venueId);
  const origin = ownVenue ?? CITY_CENTRE;
  const key = ownVenue ? `v${ownVenue.id}` : 'centre';
  firstOf.fill(-1);
  const me: ScoringViewer = {
    intentId: snap.wordId(viewer.intent),
    exploring: viewer.intent === DEFAULT_INTENT,
    exploreId: snap.wordId(DEFAULT_INTENT),
    interestIds: Array.from(viewer.interests, (text) => snap.wordId(text)).filter((id) => id >= 0),
  };
  let found = 0;
  try {
    for (const venue of snap.nearestVenues(origin, key)) {
      const here = snap.peopleAt(venue.id);
      if (!here) continue;
      const { people, packed } = here;
      const sameVenue = viewer.venueId === venue.id;
      let k = 0;
      for (const p of people) {
        const userId = packed[k];
        const intentId = packed[k + 1];
        const count = packed[k + 2];
        const from = k + 3;
        k = from + count;
        if (userId === viewer.userId || hidden.has(userId)) continue;
        const score = matchScore(me, intentId, packed, from, count, sameVenue);
        if (found >= nextOf.length) {
          const grown = new Int32Array(2 * nextOf.length);
          grown.set(nextOf);
          nextOf = grown;
        }
        candidates[found] = p;
        venueNames[found] = venue.name_fa;
        nextOf[found] = -1;
        // Within a score, the order found (nearest venues first) is kept.
        if (firstOf[score] === -1) firstOf[score] = found;
        else nextOf[lastOf[score]] = found;
        lastOf[score] = found;
        found += 1;
      }
      if (found >= CANDIDATES) break;
    }
    const parts: Buffer[] = [OPEN];
    let taken = 0;
    for (let score = MAX_SCORE; score >= 0 && taken < PEOPLE_LIMIT; score -= 1) {
      for (let i = firstOf[score]; i !== -1 && taken < PEOPLE_LIMIT; i = nextOf[i]) {
        if (taken > 0) parts.push(COMMA);
        parts.push(recordHead(candidates[i], venueNames[i]), RECORD_ENDS[score]);
        taken += 1;
      }
    }
    parts.push(CLOSE);
    return parts;
  } finally {
    // Nobody is kept alive by the scratch space.
    candidates.length = 0;
    venueNames.length = 0;
  }
}
