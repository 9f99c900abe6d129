import { CITY_CENTRE } from './geo.ts';
import { idText } from './ids.ts';
import type { LiveState, PresentPerson } from './liveView.ts';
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

/** A person's record up to its match score, the one field that differs per viewer. */
const recordHeads = new WeakMap<PresentPerson, string>();

function recordHead(p: PresentPerson, venueName: string): string {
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
    head = `${JSON.stringify(record).slice(0, -1)},"match_score":`;
    recordHeads.set(p, head);
  }
  return head;
}

/**
 * People present right now, nearest venues first (from the viewer's own venue, else the city
 * centre), ranked by match score; the viewer and anyone in a block with the viewer are left out.
 * Answered as the JSON text of the list of person records.
 */
export function discoverPeopleJson(snap: LiveState, viewer: Viewer, hidden: Set<number>): string {
  const ownVenue = viewer.venueId === undefined ? undefined : snap.venueById.get(viewer.venueId);
  const origin = ownVenue ?? CITY_CENTRE;
  const key = ownVenue ? `v${ownVenue.id}` : 'centre';
  // Scores are whole numbers up to 100: one list per score keeps the order found within a score.
  const byScore: [PresentPerson, string][][] = [];
  let found = 0;
  for (const venue of snap.nearestVenues(origin, key)) {
    const people = snap.peopleAt(venue.id);
    if (!people) continue;
    for (const p of people) {
      if (p.userId === viewer.userId || hidden.has(p.userId)) continue;
      const score = matchScore(viewer, p);
      (byScore[score] ??= []).push([p, venue.name_fa]);
      found += 1;
    }
    if (found >= CANDIDATES) break;
  }
  const parts: string[] = [];
  for (let score = byScore.length - 1; score >= 0 && parts.length < PEOPLE_LIMIT; score -= 1) {
    for (const [p, venueName] of byScore[score] ?? []) {
      if (parts.length >= PEOPLE_LIMIT) break;
      parts.push(`${recordHead(p, venueName)}${score}}`);
    }
  }
  return `[${parts.join(',')}]`;
}
