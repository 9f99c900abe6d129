import { brotliCompressSync, constants } from 'node:zlib';
import type { Db } from '../db/database.ts';
import type { Repos } from '../db/repos.ts';
import type { UserRow } from '../db/users.ts';
import type { VenueRow } from '../db/venues.ts';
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
  /** Venues ordered by distance from a point, nearest first, computed as far as it is read. */
  nearestVenues(from: { lat: number; lon: number }): Iterable<VenueRow>;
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
  readonly present = new Map<number, PresentPerson>();
  private readonly atVenue = new Map<number, Map<number, PresentPerson>>();
  private density = new DensityGrid();
  private readonly expiry = new ExpiryQueue();
  /** Counts changes to the people present; a per-person answer remembers the count it was built at. */
  private generation = 0;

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
          this.sharedBudget,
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

  nearestVenues(from: { lat: number; lon: number }): Iterable<VenueRow> {
    return this.grid.nearest(from);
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
    if (
      hit &&
      (hit.generation === this.generation || (now - hit.builtAt < MAX_LAG_MS && !this.answerBudget.allows()))
    ) {
      return hit.body;
    }
    const body = this.answerBudget.spend(() => new CachedBody(build(state), this.answerBudget));
    return this.answers.set(key, body, now, this.generation);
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
    const brotliOf = (raw: Buffer): Buffer | undefined =>
      this.sharedBudget.allows()
        ? this.sharedBudget.spend(() =>
            brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
          )
        : undefined;
    this.venuesBody = new VenuesBody(this.venues, (id) => this.atVenue.get(id)?.size ?? 0, brotliOf);
    this.venuesAnswer.reset();
    this.overviewAnswer.reset();
    this.venueWriters.clear();
    this.answers.clear();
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
  }
}
