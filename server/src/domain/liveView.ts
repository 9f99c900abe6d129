import type { Db } from '../db/database.ts';
import type { Repos } from '../db/repos.ts';
import type { UserRow } from '../db/users.ts';
import type { VenueRow } from '../db/venues.ts';
import type { CachedAnswer } from './answerCache.ts';
import { AnswerCache } from './answerCache.ts';
import type { PreparedBody } from './cachedBody.ts';
import { CachedBody } from './cachedBody.ts';
import type { Clock } from './clock.ts';
import { DensityGrid } from './density.ts';
import { ExpiryQueue } from './expiryQueue.ts';
import { interestSet } from './interests.ts';
import { RebuildBudget } from './rebuildBudget.ts';
import { MAX_LAG_MS, SharedAnswer } from './sharedAnswer.ts';
import { VenueGrid } from './venueGrid.ts';
import { VenuesBody } from './venuesBody.ts';

/** Asking SQLite whether another process committed costs as much as a cached answer: every 25 ms. */
const DATA_VERSION_EVERY_MS = 25;

/** Shares of the process's time that rebuilding shared answers and per-person answers may take. */
const SHARED_SHARE = 0.05;
const ANSWER_SHARE = 0.25;

/** Points whose nearest venues are remembered. */
const NEAREST_KEPT = 10_000;

export interface PresentPerson {
  userId: number;
  venueId: number;
  displayName: string;
  headline: string;
  intent: string;
  interests: Set<string>;
  expiresAt: number;
}

/** What readers of the live state see: venues, who is present where, nearest venues first. */
export interface LiveState {
  /** Every venue, by id. */
  venues: VenueRow[];
  venueById: ReadonlyMap<number, VenueRow>;
  /** Live presences by user. */
  present: ReadonlyMap<number, PresentPerson>;
  /** Users present at a venue. */
  peopleAt(venueId: number): Iterable<PresentPerson> | undefined;
  /**
   * Venues ordered by distance from a point, nearest first, computed as far as it is read and
   * remembered under `key` for the next reader from the same point.
   */
  nearestVenues(from: { lat: number; lon: number }, key: string): Iterable<VenueRow>;
}

export const discoverKey = (userId: number): string => `discover:${userId}`;
export const connectionsKey = (userId: number): string => `connections:${userId}`;
export const messagesKey = (connectionId: number): string => `messages:${connectionId}`;

export interface LiveViewOptions {
  /** Rebuild after a change whenever there is time for it; without, only the one-second rule holds. */
  eager: boolean;
}

function personOf(user: UserRow, venueId: number, expiresAt: number): PresentPerson {
  return {
    userId: user.id,
    venueId,
    displayName: user.display_name,
    headline: user.headline,
    intent: user.intent,
    interests: interestSet(user.interests_csv),
    expiresAt,
  };
}

/**
 * What every reader of the map and discover shares: venues, head counts, density cells and the
 * people present, kept in memory and changed by the events the writes report (a check-in, a
 * check-out, an expiry, a profile save), each touching only what it changes. Per-person answers are
 * kept until a change that concerns them. A commit of another process (the admin command) reloads
 * everything.
 *
 * Freshness: whoever wrote sees their write on their next read; others see venue counts, density
 * and discover at most a second late, and at once while rebuilding is cheap enough.
 */
export class LiveView implements LiveState {
  readonly answers = new AnswerCache();
  private loaded = false;
  private reloadWanted = false;
  private readonly dataVersionStmt;
  private dataVersion = -1;
  private dataVersionAt = -Infinity;

  venues: VenueRow[] = [];
  readonly venueById = new Map<number, VenueRow>();
  private grid = new VenueGrid([]);
  /** Walks out from the points discover ranks from, as far as they went, most recent last. */
  private readonly nearest = new Map<string, { seen: VenueRow[]; rest: Iterator<VenueRow> }>();
  readonly present = new Map<number, PresentPerson>();
  private readonly atVenue = new Map<number, Map<number, PresentPerson>>();
  private density = new DensityGrid();
  private readonly expiry = new ExpiryQueue();
  /** Counts changes to the people present; a per-person answer remembers the count it was built at. */
  private generation = 0;
  /** The count at the last change of the people at each venue. */
  private readonly venueChanged = new Map<number, number>();
  /** The venues a discover answer being built walked through. */
  private walked: number[] | undefined;

  private readonly sharedBudget: RebuildBudget;
  private readonly answerBudget: RebuildBudget;
  private venuesBody: VenuesBody | undefined;
  private readonly venuesAnswer: SharedAnswer<PreparedBody>;
  private readonly overviewAnswer: SharedAnswer<PreparedBody>;
  /** People whose presence changed since the venues answer was last built. */
  private readonly venueWriters = new Set<number>();

  constructor(
    db: Db,
    private readonly repos: Repos,
    private readonly clock: Clock,
    options: LiveViewOptions = { eager: true },
  ) {
    this.dataVersionStmt = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.sharedBudget = new RebuildBudget(options.eager ? SHARED_SHARE : 0);
    this.answerBudget = new RebuildBudget(options.eager ? ANSWER_SHARE : 0);
    this.venuesAnswer = new SharedAnswer(
      () => (this.venuesBody as VenuesBody).build(),
      this.sharedBudget,
      clock,
      () => this.venueWriters.clear(),
    );
    this.overviewAnswer = new SharedAnswer(
      () =>
        new CachedBody(
          { density_cells: this.density.cells(), active_people_count: this.present.size },
          { budget: this.sharedBudget },
        ),
      this.sharedBudget,
      clock,
    );
  }

  /** The current live state, with the presences that ended by now taken out. */
  snapshot(): LiveState {
    const real = performance.now();
    if (real - this.dataVersionAt >= DATA_VERSION_EVERY_MS) {
      const version = this.dataVersionStmt.get() as number;
      if (version !== this.dataVersion) this.reloadWanted = true;
      this.dataVersion = version;
      this.dataVersionAt = real;
    }
    if (!this.loaded || this.reloadWanted) this.reload();
    this.expire(this.clock.now());
    return this;
  }

  peopleAt(venueId: number): Iterable<PresentPerson> | undefined {
    return this.atVenue.get(venueId)?.values();
  }

  *nearestVenues(from: { lat: number; lon: number }, key: string): Iterable<VenueRow> {
    let walk = this.nearest.get(key);
    if (walk) {
      this.nearest.delete(key);
    } else {
      walk = { seen: [], rest: this.grid.nearest(from) };
      if (this.nearest.size >= NEAREST_KEPT) {
        const oldest = this.nearest.keys().next().value;
        if (oldest !== undefined) this.nearest.delete(oldest);
      }
    }
    this.nearest.set(key, walk);
    for (let i = 0; ; i += 1) {
      let venue = walk.seen[i];
      if (venue === undefined) {
        const next = walk.rest.next();
        if (next.done) return;
        venue = next.value;
        walk.seen.push(venue);
      }
      this.walked?.push(venue.id);
      yield venue;
    }
  }

  /** The venues list; `reader` names who asks, so that one who just checked in sees it counted. */
  venuesList(reader: () => number | undefined): PreparedBody {
    this.snapshot();
    const own = this.venueWriters.size > 0 && this.venuesAnswer.dirty && this.venueWriters.has(reader() ?? 0);
    return this.venuesAnswer.get(own);
  }

  overview(): PreparedBody {
    this.snapshot();
    return this.overviewAnswer.get();
  }

  /**
   * A person's discover answer: rebuilt after their own change at once, after others' changes when
   * there is time for it and at the latest once it is a second old.
   */
  discover(userId: number, build: (state: LiveState) => unknown): CachedBody {
    const state = this.snapshot();
    const key = discoverKey(userId);
    const now = this.clock.now();
    const hit = this.answers.get(key);
    if (hit && (this.unchangedFor(hit) || (now - hit.builtAt < MAX_LAG_MS && !this.answerBudget.allows()))) {
      return hit.body;
    }
    const budget = this.answerBudget;
    this.walked = [];
    try {
      const body = budget.spend(() => new CachedBody(build(state), { budget, brotliQuality: 1 }));
      return this.answers.set(key, body, now, this.generation, Int32Array.from(this.walked));
    } finally {
      this.walked = undefined;
    }
  }

  /** Whether nobody came or went at the venues an answer was made from since it was built. */
  private unchangedFor(hit: CachedAnswer): boolean {
    if (hit.generation === this.generation) return true;
    if (!hit.venues) return false;
    for (const id of hit.venues) if ((this.venueChanged.get(id) ?? 0) > hit.generation) return false;
    return true;
  }

  /** An answer kept until an event forgets its key. */
  answer(key: string, build: () => unknown): CachedBody {
    const hit = this.answers.get(key);
    if (hit) return hit.body;
    return this.answers.set(key, new CachedBody(build()), this.clock.now(), this.generation);
  }

  // The events, reported by the writes after their transaction committed.

  checkedIn(user: UserRow, venueId: number, expiresAt: number): void {
    this.answers.forget(discoverKey(user.id));
    if (!this.loaded) return;
    if (!this.venueById.has(venueId)) {
      // A venue this view has not seen yet: another process added it moments ago.
      this.reloadWanted = true;
      return;
    }
    this.remove(user.id);
    this.add(personOf(user, venueId, expiresAt), true);
    this.venueWriters.add(user.id);
  }

  checkedOut(userId: number): void {
    this.answers.forget(discoverKey(userId));
    if (!this.loaded) return;
    if (this.remove(userId)) this.venueWriters.add(userId);
  }

  /** A person's name, headline, intent or interests changed. */
  profileChanged(user: UserRow): void {
    this.answers.forget(discoverKey(user.id));
    // Their peers' connection lists show their name and headline.
    for (const c of this.repos.connections.listFor(user.id)) this.answers.forget(connectionsKey(c.peer_id));
    const p = this.present.get(user.id);
    if (!p) return;
    this.remove(user.id);
    this.add(personOf(user, p.venueId, p.expiresAt), true);
  }

  /** A wave was sent or answered between the two. */
  connectionsChanged(a: number, b: number): void {
    this.answers.forget(connectionsKey(a));
    this.answers.forget(connectionsKey(b));
  }

  /** One blocked the other: their connections closed and they no longer see each other. */
  blocked(a: number, b: number): void {
    this.connectionsChanged(a, b);
    this.answers.forget(discoverKey(a));
    this.answers.forget(discoverKey(b));
  }

  messagePosted(connectionId: number): void {
    this.answers.forget(messagesKey(connectionId));
  }

  private reload(): void {
    const now = this.clock.now();
    this.venues = this.repos.venues.all();
    this.venueById.clear();
    for (const v of this.venues) this.venueById.set(v.id, v);
    this.grid = new VenueGrid(this.venues);
    this.nearest.clear();
    this.present.clear();
    this.atVenue.clear();
    this.density = new DensityGrid();
    this.expiry.clear();
    for (const row of this.repos.presence.live(now)) {
      if (!this.venueById.has(row.venue_id)) continue;
      const person: PresentPerson = {
        userId: row.user_id,
        venueId: row.venue_id,
        displayName: row.display_name,
        headline: row.headline,
        intent: row.intent,
        interests: interestSet(row.interests_csv),
        expiresAt: row.expires_at,
      };
      this.add(person, false);
    }
    this.venuesBody = new VenuesBody(this.venues, (id) => this.atVenue.get(id)?.size ?? 0, this.sharedBudget);
    this.venuesAnswer.reset();
    this.overviewAnswer.reset();
    this.venueWriters.clear();
    this.answers.clear();
    this.venueChanged.clear();
    this.generation += 1;
    this.loaded = true;
    this.reloadWanted = false;
  }

  /** Takes out the presences that ended by now, each like a check-out. */
  private expire(now: number): void {
    for (let due = this.expiry.popDue(now); due; due = this.expiry.popDue(now)) {
      const p = this.present.get(due.userId);
      // Entries of replaced or ended presences are passed over.
      if (!p || p.expiresAt !== due.time) continue;
      this.remove(due.userId);
      this.answers.forget(discoverKey(due.userId));
    }
  }

  private add(p: PresentPerson, report: boolean): void {
    const venue = this.venueById.get(p.venueId) as VenueRow;
    this.present.set(p.userId, p);
    let here = this.atVenue.get(p.venueId);
    if (!here) {
      here = new Map();
      this.atVenue.set(p.venueId, here);
    }
    here.set(p.userId, p);
    this.density.add(venue);
    // Replaced presences leave their entry behind; past twice the live ones the queue is rebuilt.
    if (this.expiry.size > 2 * this.present.size + 1024) {
      this.expiry.clear();
      for (const q of this.present.values()) this.expiry.push(q.expiresAt, q.userId);
    } else {
      this.expiry.push(p.expiresAt, p.userId);
    }
    if (report) this.changedAt(venue);
  }

  private remove(userId: number): boolean {
    const p = this.present.get(userId);
    if (!p) return false;
    const venue = this.venueById.get(p.venueId) as VenueRow;
    this.present.delete(userId);
    const here = this.atVenue.get(p.venueId);
    here?.delete(userId);
    if (here?.size === 0) this.atVenue.delete(p.venueId);
    this.density.remove(venue);
    this.changedAt(venue);
    return true;
  }

  private changedAt(venue: VenueRow): void {
    this.venuesBody?.changed(venue.id);
    this.venuesAnswer.changed();
    this.overviewAnswer.changed();
    this.generation += 1;
    this.venueChanged.set(venue.id, this.generation);
  }
}
