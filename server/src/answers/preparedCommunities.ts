import type { Answers, CommunityRecord, EventRecord } from '@dovarin/contract';
import type { CommunityView } from '../db/communities.ts';
import type { EventView } from '../db/events.ts';
import { CachedBody, RawJson } from './cachedBody.ts';
import { communityRecord, eventRecord } from './records.ts';
import type { Json } from './typedJson.ts';
import { arrayJson, jsonOf, objectJson } from './typedJson.ts';

type CommunitiesAnswer = Answers['communitiesAndEvents'];

/** The communities and events one reader joined and holds seats at: their part of the answer. */
export interface Overlay {
  joined: ReadonlySet<number>;
  /** Ticket codes by event. */
  tickets: ReadonlyMap<number, string>;
}

/**
 * The communities-and-events answer made once from the lists everyone shares, for everyone who
 * joined none of the communities and holds no seat at the events it shows; a reader who did gets an
 * answer of their own from the same records, each written once.
 */
export class PreparedCommunities {
  /** The answer for a reader who joined nothing shown and holds no seat shown. */
  readonly body: CachedBody<CommunitiesAnswer>;
  /** When the first event it shows ends: it must be made again by then. */
  readonly until: number;
  private readonly communityIndex = new Map<number, number>();
  private readonly eventIndex = new Map<number, number>();
  /** Each community's record as not joined, and as joined once someone needs it. */
  private readonly notJoined: Json<CommunityRecord>[];
  private readonly joinedJson: (Json<CommunityRecord> | undefined)[];
  /** Each event's record without a seat. */
  private readonly unseated: Json<EventRecord>[];

  /** `communities` as nobody joined them; `events` open when read, with no seat details. */
  constructor(
    private readonly communities: readonly CommunityView[],
    private readonly events: readonly EventView[],
    readonly fingerprint: string,
  ) {
    communities.forEach((c, i) => this.communityIndex.set(c.id, i));
    events.forEach((e, i) => this.eventIndex.set(e.id, i));
    this.notJoined = communities.map((c) => jsonOf(communityRecord({ ...c, joined: false })));
    this.joinedJson = new Array<Json<CommunityRecord> | undefined>(communities.length);
    this.unseated = events.map((e) => jsonOf(eventRecord({ ...e, ticket_code: null })));
    let until = Number.POSITIVE_INFINITY;
    for (const e of events) if (e.ends_at < until) until = e.ends_at;
    this.until = until;
    this.body = new CachedBody(new RawJson(answerJson(this.notJoined, this.unseated)));
  }

  /**
   * What of a reader's overlay shows in this answer, as text: empty when they get the shared answer,
   * alike for readers whose answers are alike.
   */
  signature(overlay: Overlay): string {
    if (overlay.joined.size === 0 && overlay.tickets.size === 0) return '';
    let joined = '';
    for (const id of [...overlay.joined].filter((id) => this.communityIndex.has(id)).sort((a, b) => a - b)) {
      joined += `${id},`;
    }
    let seats = '';
    const held = [...overlay.tickets].filter(([id]) => this.eventIndex.has(id)).sort(([a], [b]) => a - b);
    for (const [id, code] of held) seats += `${id}=${code},`;
    return joined === '' && seats === '' ? '' : `${joined}|${seats}`;
  }

  /** A reader's own answer. */
  readerBody(overlay: Overlay): CachedBody<CommunitiesAnswer> {
    const communities = this.communities.map((c, i) => {
      if (!overlay.joined.has(c.id)) return this.notJoined[i];
      let json = this.joinedJson[i];
      if (json === undefined) {
        json = jsonOf(communityRecord({ ...c, joined: true }));
        this.joinedJson[i] = json;
      }
      return json;
    });
    const events = this.events.map((e, i) => {
      const ticket = overlay.tickets.get(e.id);
      return ticket === undefined ? this.unseated[i] : jsonOf(eventRecord({ ...e, ticket_code: ticket }));
    });
    return new CachedBody(new RawJson(answerJson(communities, events)));
  }
}

/** As `JSON.stringify({ communities, events })` writes the answer, from each record's JSON. */
const answerJson = (
  communities: readonly Json<CommunityRecord>[],
  events: readonly Json<EventRecord>[],
): Json<CommunitiesAnswer> =>
  objectJson<CommunitiesAnswer>({ communities: arrayJson(communities), events: arrayJson(events) });
