import type { Db } from '../db/database.ts';
import type { Repos } from '../db/repos.ts';
import type { VenueRow } from '../db/venues.ts';
import type { Clock } from './clock.ts';
import { CachedBody } from './cachedBody.ts';
import { densityCells } from './density.ts';
import { distanceMetres } from './geo.ts';
import { idText } from './ids.ts';
import { interestSet } from './interests.ts';

/** Six decimals are about 11 cm: more digits only make the list longer. */
const round6 = (n: number): number => Math.round(n * 1e6) / 1e6;

const DATA_VERSION_EVERY_MS = 25;

/** Per-state answers kept at most; beyond that the memo starts over. */
const MEMO_LIMIT = 20_000;

export interface PresentPerson {
  userId: number;
  venueId: number;
  displayName: string;
  headline: string;
  intent: string;
  interests: Set<string>;
}

export interface Snapshot {
  venues: VenueRow[];
  venueById: Map<number, VenueRow>;
  /** Live presences by user. */
  present: Map<number, PresentPerson>;
  /** Users present at each venue. */
  atVenue: Map<number, PresentPerson[]>;
  venuesBody: CachedBody;
  overviewBody: CachedBody;
  /**
   * An answer computed from this state, kept until the state changes. Every write marks the view
   * stale, so nothing derived from the database outlives the data it came from.
   */
  memo(key: string, build: () => unknown): CachedBody;
  /** Venues ordered by distance from a venue, computed when first asked. */
  nearestVenues(from: { lat: number; lon: number }, key: string): VenueRow[];
}

/**
 * What every reader of the map and discover shares: venues, head counts, density cells and the
 * people present. Rebuilt after any write of this process, any commit of another process (the
 * admin command) and the moment the first live presence expires.
 */
export class LiveView {
  private version = 0;
  private built: { snapshot: Snapshot; version: number; dataVersion: number; validUntil: number } | undefined;
  private readonly dataVersionStmt;
  private dataVersion = 0;
  private dataVersionAt = -Infinity;

  constructor(
    private readonly db: Db,
    private readonly repos: Repos,
    private readonly clock: Clock,
  ) {
    this.dataVersionStmt = db.prepare('PRAGMA data_version').pluck();
  }

  /** Marks the shared view stale; called after every write. */
  invalidate(): void {
    this.version += 1;
  }

  snapshot(): Snapshot {
    const now = this.clock.now();
    // Asking SQLite whether another process committed costs as much as the rest of a cached answer,
    // so it is asked at most every 25 ms of real time.
    const real = performance.now();
    if (real - this.dataVersionAt >= DATA_VERSION_EVERY_MS) {
      this.dataVersion = this.dataVersionStmt.get() as number;
      this.dataVersionAt = real;
    }
    const dv = this.dataVersion;
    const b = this.built;
    if (b && b.version === this.version && b.dataVersion === dv && now < b.validUntil) return b.snapshot;
    const built = this.build(now);
    this.built = {
      snapshot: built.snapshot,
      version: this.version,
      dataVersion: dv,
      validUntil: built.validUntil,
    };
    return built.snapshot;
  }

  private build(now: number): { snapshot: Snapshot; validUntil: number } {
    const venues = this.repos.venues.all();
    const venueById = new Map(venues.map((v) => [v.id, v]));
    const present = new Map<number, PresentPerson>();
    const atVenue = new Map<number, PresentPerson[]>();
    let validUntil = now + 60_000;
    for (const row of this.repos.presence.live(now)) {
      if (!venueById.has(row.venue_id)) continue;
      validUntil = Math.min(validUntil, row.expires_at);
      const person: PresentPerson = {
        userId: row.user_id,
        venueId: row.venue_id,
        displayName: row.display_name,
        headline: row.headline,
        intent: row.intent,
        interests: interestSet(row.interests_csv),
      };
      present.set(row.user_id, person);
      const list = atVenue.get(row.venue_id);
      if (list) list.push(person);
      else atVenue.set(row.venue_id, [person]);
    }
    const venuesBody = new CachedBody({
      venues: venues.map((v) => ({
        id: idText(v.id),
        name_fa: v.name_fa,
        lat: round6(v.lat),
        lon: round6(v.lon),
        active_people_count: atVenue.get(v.id)?.length ?? 0,
      })),
    });
    const points: { lat: number; lon: number }[] = [];
    for (const p of present.values()) {
      const v = venueById.get(p.venueId);
      if (v) points.push(v);
    }
    const overviewBody = new CachedBody({
      density_cells: densityCells(points),
      active_people_count: present.size,
    });
    const memos = new Map<string, CachedBody>();
    const nearest = new Map<string, VenueRow[]>();
    const snapshot: Snapshot = {
      venues,
      venueById,
      present,
      atVenue,
      venuesBody: venuesBody,
      overviewBody: overviewBody,
      memo(key, build) {
        let hit = memos.get(key);
        if (!hit) {
          if (memos.size >= MEMO_LIMIT) memos.clear();
          hit = new CachedBody(build());
          memos.set(key, hit);
        }
        return hit;
      },
      nearestVenues(from, key) {
        let list = nearest.get(key);
        if (!list) {
          list = venues
            .map((v) => ({ v, d: distanceMetres(from.lat, from.lon, v.lat, v.lon) }))
            .sort((a, b) => a.d - b.d)
            .map((x) => x.v);
          nearest.set(key, list);
        }
        return list;
      },
    };
    return { snapshot, validUntil };
  }
}
