import { CITY_CENTRE } from './geo.ts';
import { idText } from './ids.ts';
import type { LiveState } from './liveView.ts';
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

/**
 * People present right now, nearest venues first (from the viewer's own venue, else the city
 * centre), ranked by match score; the viewer and anyone in a block with the viewer are left out.
 */
export function discoverPeople(snap: LiveState, viewer: Viewer, hidden: Set<number>): PersonRecord[] {
  const ownVenue = viewer.venueId === undefined ? undefined : snap.venueById.get(viewer.venueId);
  const origin = ownVenue ?? CITY_CENTRE;
  const ranked: { record: PersonRecord; order: number }[] = [];
  for (const venue of snap.nearestVenues(origin)) {
    const people = snap.peopleAt(venue.id);
    if (!people) continue;
    for (const p of people) {
      if (p.userId === viewer.userId || hidden.has(p.userId)) continue;
      ranked.push({
        order: ranked.length,
        record: {
          id: idText(p.userId),
          display_name: p.displayName,
          intent: p.intent,
          headline: p.headline,
          venue_id: idText(venue.id),
          venue_name: venue.name_fa,
          match_score: matchScore(viewer, p),
        },
      });
    }
    if (ranked.length >= CANDIDATES) break;
  }
  ranked.sort((a, b) => b.record.match_score - a.record.match_score || a.order - b.order);
  return ranked.slice(0, PEOPLE_LIMIT).map((r) => r.record);
}
