import type { Answers } from '@dovarin/contract';
import { LRUCache } from 'lru-cache';
import type { Change } from '../db/changes.ts';
import type { Repos } from '../db/repos.ts';
import type { UserRow } from '../db/users.ts';
import type { VenueRow } from '../db/venues.ts';
import type { AnswerCacheLimits, AnswerKey } from './answerCache.ts';
import { AnswerCache, answerKey } from './answerCache.ts';
import type { PreparedBody } from './cachedBody.ts';
import type { RawJson } from './cachedBody.ts';
import { CachedBody } from './cachedBody.ts';
import { ConversationCache } from './conversationCache.ts';
import type { Clock } from './clock.ts';
import { DensityGrid } from './density.ts';
import { ExpiryQueue } from './expiryQueue.ts';
import { interestSet } from './interests.ts';
import { TICK_MS, TickedAnswer } from './tickedAnswer.ts';
import { VenueGrid } from './venueGrid.ts';
import type { VenuePeople } from './venuePeople.ts';
import { Vocabulary, packPeople } from './venuePeople.ts';
import { VenuesBody } from './venuesBody.ts';

/**
 * However well the change feed works, the view is read again from the database this often, so that
 * nothing it could have missed (a bug, a change written by hand) outlives this.
 */
export const RESYNC_EVERY_MS = 10 * 60_000;

/** Connections lists and conversations: a few KB each, one or two per person of a big city. */
const ANSWER_LIMITS: AnswerCacheLimits = { entries: 200_000, bytes: 128 * 1024 * 1024 };

/** Points whose nearest venues are remembered. */
const NEAREST_KEPT = 10_000;
/** Distinct intent and interest texts numbered before the view is read again from scratch. */
const VOCABULARY_LIMIT = 1_000_000;
/** People whose hidden sets are remembered. */
const HIDDEN_KEPT = 100_000;
/** Readings of one person's rows for a change, each overtaken by a newer apply, before all is read again. */
const REREAD_TRIES = 4;

export interface PresentPerson {
  userId: number;
  venueId: number;
  displayName: string;
  headline: string;
  intent: string;
  /**
   * The intent's and the interests' numbers in the view's vocabulary (numbers, not sets of strings:
   * a big city keeps hundreds of thousands of these).
   */
  intentId: number;
  interestIds: readonly number[];
  expiresAt: number;
  /**
   * Its discover record up to the match score, as UTF-8, written when first ranked (a presence's
   * venue and texts never change: a new check-in or profile makes a new person).
   */
  recordHead?: Buffer;
}

/** What readers of the live state see: venues, who is present where, nearest venues first. */
export interface LiveState {
  /** Every venue, by id. */
  venues: VenueRow[];
  venueById: ReadonlyMap<number, VenueRow>;
  /** Live presences by user. */
  present: ReadonlyMap<number, PresentPerson>;
  /** Users present at a venue, packed for ranking. */
  peopleAt(venueId: number): VenuePeople | undefined;
  /** The number of an intent or interest text, -1 when nobody present has it. */
  wordId(text: string): number;
  /**
   * Venues ordered by distance from a point, nearest first, computed as far as it is read and
   * remembered under `key` for the next reader from the same point.
   */
  nearestVenues(from: { lat: number; lon: number }, key: string): Iterable<VenueRow>;
}

/** A change to apply again after a reading, to the state it read. */
type Redo =
  | { kind: 'checkIn'; user: UserRow; venueId: number; expiresAt: number }
  | { kind: 'checkOut'; userId: number }
  | { kind: 'profile'; user: UserRow };

export const connectionsKey = (userId: number): AnswerKey<Answers['connections']> =>
  answerKey(`connections:${userId}`);
export const messagesKey = (connectionId: number): AnswerKey<Answers['messages']> =>
  answerKey(`messages:${connectionId}`);

export interface LiveViewOptions {
  /** How late others may see a change in the shared answers (tests may make it 0: at once). */
  tickMs?: number;
  /** How often the whole view is read again whatever the changes said (tests shorten it). */
  resyncEveryMs?: number;
  /** Bounds of the per-person answer cache (tests make them small). */
  answerLimits?: AnswerCacheLimits;
}

const interestIdsOf = (csv: string, words: Vocabulary): readonly number[] =>
  Array.from(interestSet(csv), (i) => words.idOf(i));

function personOf(
  user: Pick<UserRow, 'id' | 'display_name' | 'headline' | 'intent' | 'interests_csv'>,
  venueId: number,
  expiresAt: number,
  words: Vocabulary,
  interestIds: readonly number[] = interestIdsOf(user.interests_csv, words),
): PresentPerson {
  return {
    userId: user.id,
    venueId,
    displayName: user.display_name,
    headline: user.headline,
    intent: user.intent,
    intentId: words.idOf(user.intent),
    interestIds,
    expiresAt,
    recordHead: undefined,
  };
}

/**
 * What every reader of the map and discover shares: venues, head counts, density cells and the
 * people present, kept in memory and changed by the events the writes report (a check-in, a
 * check-out, an expiry, a profile save), each touching only what it changes. Connections lists and
 * conversations are kept until a change that concerns them; discover is ranked at each read. What
 * other processes committed comes through the change feed (`applyChanges`): each change is read
 * again from the database and applied here.
 *
 * Freshness: whoever wrote sees their write on their next read; others see venue counts and density
 * at most a tick (half a second) late, and discover at once.
 */
export class LiveView implements LiveState {
  /** Connections and conversations: small, read at every refresh and kept until a change names them. */
  readonly answers: AnswerCache;
  private loaded = false;
  private reloadWanted = false;
  private loadedAt = -Infinity;
  private readonly resyncEveryMs: number;
  private reloading: Promise<void> | undefined;
  /**
   * The presence and profile changes that came while a reading was under way, in arrival order:
   * what it read may predate them, so each is applied again to what it read once that is installed.
   */
  private changedWhileReading: Redo[] | undefined;
  /** Something no change names came while a reading was under way: one more reading is wanted. */
  private staleWhileReading = false;
  /**
   * The people whose rows a change from the feed is reading again, each with whether something was
   * applied to them meanwhile (an own write, a reading of the whole view): then what was read may
   * be older than what is in place, and it is read once more instead of applied.
   */
  private readonly rereading = new Map<number, { overtaken: boolean }>();
  /** Answers being built, by key; an event that forgets the key keeps the build from being stored. */
  private readonly building = new Map<string, object>();

  venues: VenueRow[] = [];
  readonly venueById = new Map<number, VenueRow>();
  private grid = new VenueGrid([]);
  /** Venues nearest first from the points discover ranks from, as far as readers went, most recent last. */
  private readonly nearest = new LRUCache<string, VenueRow[]>({ max: NEAREST_KEPT });
  readonly present = new Map<number, PresentPerson>();
  private readonly atVenue = new Map<number, Map<number, PresentPerson>>();
  /** The same, packed for ranking; dropped at each change there and packed again when read. */
  private readonly packedAt = new Map<number, VenuePeople>();
  /** Numbers for the intents and interests of the people present; started over at each reload. */
  private words = new Vocabulary();
  private density = new DensityGrid();
  private readonly expiry = new ExpiryQueue();
  /** The parties of conversations read lately. */
  readonly conversations = new ConversationCache();
  /** Who each person does not see, for the people discover ranked for lately. */
  private readonly hidden = new LRUCache<number, Set<number>>({ max: HIDDEN_KEPT });
  /** Counts blocks (and reloads): a hidden set read across one is not kept. */
  private blockEpoch = 0;

  private venuesBody: VenuesBody | undefined;
  private readonly venuesAnswer: TickedAnswer<Answers['venues']>;
  private readonly overviewAnswer: TickedAnswer<Answers['overview']>;
  /** People whose presence changed since the venues answer was last built. */
  private readonly venueWriters = new Set<number>();

  constructor(
    private readonly repos: Repos,
    private readonly clock: Clock,
    options: LiveViewOptions = {},
  ) {
    this.resyncEveryMs = options.resyncEveryMs ?? RESYNC_EVERY_MS;
    const tickMs = options.tickMs ?? TICK_MS;
    this.answers = new AnswerCache(options.answerLimits ?? ANSWER_LIMITS);
    this.venuesAnswer = new TickedAnswer(
      () => (this.venuesBody as VenuesBody).build(),
      clock,
      tickMs,
      () => this.venueWriters.clear(),
    );
    this.overviewAnswer = new TickedAnswer(
      () =>
        new CachedBody<Answers['overview']>({
          density_cells: this.density.cells(),
          active_people_count: this.present.size,
        }),
      clock,
      tickMs,
    );
  }

  /** The current live state, with the presences that ended by now taken out. */
  async snapshot(): Promise<LiveState> {
    if (performance.now() - this.loadedAt >= this.resyncEveryMs) this.reloadWanted = true;
    // A reading that something no change names came during is not taken as fresh: one more is read.
    while (!this.loaded || this.reloadWanted) await this.reloadOnce();
    this.expire(this.clock.now());
    return this;
  }

  /** Reads the view and builds the shared answers in the form most clients take, ahead of any reader. */
  async warm(): Promise<void> {
    await this.snapshot();
    await Promise.all([this.venuesAnswer.get().encoded('gzip'), this.overviewAnswer.get().encoded('gzip')]);
  }

  /** Readers that find the view stale together wait for one reading of it. */
  private reloadOnce(): Promise<void> {
    this.reloading ??= this.reload().finally(() => {
      this.reloading = undefined;
    });
    return this.reloading;
  }

  peopleAt(venueId: number): VenuePeople | undefined {
    let packed = this.packedAt.get(venueId);
    if (!packed) {
      const here = this.atVenue.get(venueId);
      if (!here) return undefined;
      packed = packPeople(here.values());
      this.packedAt.set(venueId, packed);
    }
    return packed;
  }

  wordId(text: string): number {
    return this.words.lookup(text);
  }

  *nearestVenues(from: { lat: number; lon: number }, key: string): Iterable<VenueRow> {
    let seen = this.nearest.get(key);
    if (!seen) {
      seen = [];
      this.nearest.set(key, seen);
    }
    for (let i = 0; i < seen.length; i += 1) {
      const venue = seen[i];
      yield venue;
    }
    // Further than any reader from here went: the walk starts again and passes over what was seen.
    // A walk kept paused between readers held every venue it had measured but not yet reached
    // (a million small objects in a 10x city, which every collection of the heap had to trace).
    let skip = seen.length;
    for (const venue of this.grid.nearest(from)) {
      if (skip > 0) {
        skip -= 1;
        continue;
      }
      seen.push(venue);
      yield venue;
    }
  }

  /** The venues list; `reader` names who asks, so that one who just checked in sees it counted. */
  async venuesList(reader: () => Promise<number | undefined>): Promise<PreparedBody<Answers['venues']>> {
    await this.snapshot();
    const own =
      this.venueWriters.size > 0 && this.venuesAnswer.behind && this.venueWriters.has((await reader()) ?? 0);
    return this.venuesAnswer.get(own);
  }

  async overview(): Promise<PreparedBody<Answers['overview']>> {
    await this.snapshot();
    return this.overviewAnswer.get();
  }

  /**
   * A person's discover answer, ranked from the state now at each read. Kept, a 12 KB answer that a
   * change at any of its venues outdates lived just long enough to be collected with the whole heap:
   * at 40,000 people (1x) the p99 was 200 ms with them kept and 135 ms without, for the same CPU.
   */
  async discover<T>(
    userId: number,
    loadHidden: () => Promise<Set<number>>,
    build: (state: LiveState, hidden: Set<number>) => T | RawJson<T>,
  ): Promise<CachedBody<T>> {
    const state = await this.snapshot();
    const hidden = await this.hiddenFrom(userId, loadHidden);
    return new CachedBody(build(state, hidden), { brotliQuality: 1 });
  }

  /**
   * Who a person no longer sees (blocked either way), read once and kept until a block between them
   * and someone; a block made while it was being read keeps the reading from being kept.
   */
  async hiddenFrom(userId: number, load: () => Promise<Set<number>>): Promise<Set<number>> {
    const known = this.hidden.get(userId);
    if (known) return known;
    const epoch = this.blockEpoch;
    const read = await load();
    if (epoch === this.blockEpoch) {
      this.hidden.set(userId, read);
    }
    return read;
  }

  /** An answer kept until an event forgets its key. */
  async answer<T>(key: AnswerKey<T>, build: () => Promise<NoInfer<T>>): Promise<CachedBody<T>> {
    // Kept under a key of its own answer's type.
    const hit = this.answers.get(key) as CachedBody<T> | undefined;
    if (hit) return hit;
    const token = this.startBuilding(key);
    // Read by one or two people and rebuilt at each change: the quick brotli level is enough.
    const body = new CachedBody<T>(await build(), { brotliQuality: 1 });
    return this.finishBuilding(key, token, body);
  }

  private startBuilding(key: string): object {
    const token = {};
    this.building.set(key, token);
    return token;
  }

  /** Stores a built answer, unless an event forgot its key while it was being read. */
  private finishBuilding<T>(key: string, token: object, body: CachedBody<T>): CachedBody<T> {
    if (this.building.get(key) !== token) return body;
    this.building.delete(key);
    return this.answers.set(key, body);
  }

  private forget(key: string): void {
    this.answers.forget(key);
    this.building.delete(key);
  }

  /**
   * What the others committed, in the order they did; what a change names is read again from the
   * database. The feed hands over one batch at a time, so a check-in and the check-out after it are
   * never applied the wrong way round.
   */
  async applyChanges(changes: readonly Change[]): Promise<void> {
    for (const change of changes) {
      try {
        switch (change.kind) {
          case 'presence': {
            const read = await this.reread(change.userId, async () => {
              const row = await this.repos.presence.ofUser(change.userId, this.clock.now());
              const user = row ? await this.repos.users.byId(change.userId) : undefined;
              return { row, user };
            });
            if (!read) break;
            if (read.row && read.user) this.applyCheckIn(read.user, read.row.venue_id, read.row.expires_at);
            else this.applyCheckOut(change.userId);
            break;
          }
          case 'profile': {
            const user = await this.reread(change.userId, () => this.repos.users.byId(change.userId));
            if (user) await this.applyProfile(user);
            break;
          }
          case 'connection':
            this.applyConnections(change.a, change.b);
            break;
          case 'blocked':
            this.applyBlocked(change.a, change.b);
            break;
          case 'message':
            this.forget(messagesKey(change.connectionId));
            break;
          case 'catalog':
            this.resync();
            break;
          case 'sessions':
          case 'signedOut':
            break;
        }
      } catch {
        // The database could not be read: read everything again on the next request.
        this.resync();
      }
    }
  }

  /**
   * Reads a person's rows for a change from the feed until no apply for them overtook the reading:
   * a reading that began before an own write committed may predate it, and applied it would undo
   * it. One that begins after every apply for them sees all of those writes, and anything newer.
   * Undefined (after a few tries under a steady stream of writes): the whole view is read again.
   */
  private async reread<T>(userId: number, read: () => Promise<T>): Promise<T | undefined> {
    for (let i = 0; i < REREAD_TRIES; i += 1) {
      const mark = { overtaken: false };
      this.rereading.set(userId, mark);
      try {
        const value = await read();
        if (!mark.overtaken) return value;
      } finally {
        if (this.rereading.get(userId) === mark) this.rereading.delete(userId);
      }
    }
    this.resync();
    return undefined;
  }

  /** Something was applied to this person: a reading of their rows under way may be older. */
  private overtake(userId: number): void {
    const mark = this.rereading.get(userId);
    if (mark) mark.overtaken = true;
  }

  /** What this view holds may be out of date in ways no change names: read it all again. */
  resync(): void {
    this.reloadWanted = true;
    if (this.changedWhileReading) this.staleWhileReading = true;
  }

  // This instance's own writes, reported once their transaction committed (it recorded them for the others).

  checkedIn(user: UserRow, venueId: number, expiresAt: number): void {
    this.applyCheckIn(user, venueId, expiresAt);
  }

  checkedOut(userId: number): void {
    this.applyCheckOut(userId);
  }

  /** A person's name, headline, intent or interests changed. */
  async profileChanged(user: UserRow): Promise<void> {
    await this.applyProfile(user);
  }

  /** A wave was sent or answered between the two. */
  connectionsChanged(a: number, b: number): void {
    this.applyConnections(a, b);
  }

  /** One blocked the other: their connections closed and they no longer see each other. */
  blocked(a: number, b: number): void {
    this.applyBlocked(a, b);
  }

  messagePosted(connectionId: number): void {
    this.forget(messagesKey(connectionId));
  }

  // Each apply step below may run twice, on the state before a reading and again on what it read:
  // a check-in takes out whatever presence there was and adds this one, a check-out takes it out.

  private applyCheckIn(user: UserRow, venueId: number, expiresAt: number): void {
    this.overtake(user.id);
    if (this.changedWhileReading) {
      this.changedWhileReading.push({ kind: 'checkIn', user, venueId, expiresAt });
      // A venue the state being replaced does not know may be in what is being read: it is looked
      // for again when the check-in is applied to that.
      if (!this.venueById.has(venueId)) return;
    }
    if (!this.loaded) return;
    if (!this.venueById.has(venueId)) {
      // A venue this view has not seen yet: another process added it moments ago.
      this.resync();
      return;
    }
    this.remove(user.id);
    this.add(personOf(user, venueId, expiresAt, this.words), true);
    this.venueWriters.add(user.id);
  }

  private applyCheckOut(userId: number): void {
    this.overtake(userId);
    this.changedWhileReading?.push({ kind: 'checkOut', userId });
    if (!this.loaded) return;
    if (this.remove(userId)) this.venueWriters.add(userId);
  }

  private async applyProfile(user: UserRow): Promise<void> {
    this.overtake(user.id);
    this.changedWhileReading?.push({ kind: 'profile', user });
    this.reprofile(user);
    // Their peers' connection lists show their name and headline. A reading installed meanwhile
    // started the answer cache afresh: forgetting in it again is harmless.
    for (const c of await this.repos.connections.listFor(user.id)) this.forget(connectionsKey(c.peer_id));
  }

  /** Where the person is present, their presence with the profile's texts. */
  private reprofile(user: UserRow): void {
    const p = this.present.get(user.id);
    if (p) {
      this.remove(user.id);
      this.add(personOf(user, p.venueId, p.expiresAt, this.words), true);
    }
  }

  private applyConnections(a: number, b: number): void {
    this.conversations.forgetPair(a, b);
    this.forget(connectionsKey(a));
    this.forget(connectionsKey(b));
  }

  private applyBlocked(a: number, b: number): void {
    this.blockEpoch += 1;
    this.hidden.delete(a);
    this.hidden.delete(b);
    this.applyConnections(a, b);
  }

  private async reload(): Promise<void> {
    this.changedWhileReading = [];
    this.staleWhileReading = false;
    try {
      await this.readAndInstall();
    } finally {
      this.changedWhileReading = undefined;
    }
  }

  /**
   * Reads the whole view and puts it in place of the old one, then applies again, in order, the
   * presence and profile changes that came meanwhile. So one reading is enough however steady the
   * check-ins: on PostgreSQL others run while this awaits the database, and reading again for each
   * such change chained readings back to back, each one stalling every request.
   */
  private async readAndInstall(): Promise<void> {
    const now = this.clock.now();
    const [venues, presences] = await Promise.all([this.repos.venues.all(), this.repos.presence.live(now)]);
    this.venues = venues;
    this.venueById.clear();
    for (const v of this.venues) this.venueById.set(v.id, v);
    this.grid = new VenueGrid(this.venues);
    this.nearest.clear();
    this.present.clear();
    this.atVenue.clear();
    this.packedAt.clear();
    this.words = new Vocabulary();
    this.density = new DensityGrid();
    this.expiry.clear();
    // Most people share their interests text with many others: each distinct one is split and
    // folded once (at 50,000 presences this was half of the reading).
    const interestsOf = new Map<string, readonly number[]>();
    for (const row of presences) {
      if (!this.venueById.has(row.venue_id)) continue;
      let interestIds = interestsOf.get(row.interests_csv);
      if (!interestIds) {
        interestIds = interestIdsOf(row.interests_csv, this.words);
        interestsOf.set(row.interests_csv, interestIds);
      }
      const person = personOf(
        {
          id: row.user_id,
          display_name: row.display_name,
          headline: row.headline,
          intent: row.intent,
          interests_csv: row.interests_csv,
        },
        row.venue_id,
        row.expires_at,
        this.words,
        interestIds,
      );
      this.add(person, false);
    }
    this.venuesBody = new VenuesBody(this.venues, (id) => this.atVenue.get(id)?.size ?? 0);
    this.venuesAnswer.reset();
    this.overviewAnswer.reset();
    this.venueWriters.clear();
    this.answers.clear();
    this.blockEpoch += 1;
    this.hidden.clear();
    this.conversations.clear();
    this.building.clear();
    this.loaded = true;
    this.loadedAt = performance.now();
    // What the feed is reading of anyone may be older than what was just installed.
    for (const mark of this.rereading.values()) mark.overtaken = true;
    this.reloadWanted = this.staleWhileReading;
    const redo = this.changedWhileReading ?? [];
    this.changedWhileReading = undefined;
    for (const change of redo) {
      if (change.kind === 'checkIn') this.applyCheckIn(change.user, change.venueId, change.expiresAt);
      else if (change.kind === 'checkOut') this.applyCheckOut(change.userId);
      else this.reprofile(change.user);
    }
  }

  /** Takes out the presences that ended by now, each like a check-out. */
  private expire(now: number): void {
    for (let due = this.expiry.popDue(now); due; due = this.expiry.popDue(now)) {
      const p = this.present.get(due.userId);
      // Entries of replaced or ended presences are passed over.
      if (!p || p.expiresAt !== due.time) continue;
      this.remove(due.userId);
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
    this.packedAt.delete(venue.id);
    // Texts of people long gone stay numbered until the vocabulary grows too big, then all is read again.
    if (this.words.size > VOCABULARY_LIMIT) this.reloadWanted = true;
    this.venuesBody?.changed(venue.id);
    this.venuesAnswer.changed();
    this.overviewAnswer.changed();
  }
}
