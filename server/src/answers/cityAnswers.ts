import type { Answers } from '@dovarin/contract';
import { LRUCache } from 'lru-cache';
import type { City, CityListener, CityState } from '../city/city.ts';
import type { Change } from '../db/changes.ts';
import type { Repos } from '../db/repos.ts';
import type { UserRow } from '../db/users.ts';
import type { Clock } from '../domain/clock.ts';
import type { AnswerCacheLimits, AnswerKey } from './answerCache.ts';
import { AnswerCache, answerKey } from './answerCache.ts';
import type { PreparedBody, RawJson } from './cachedBody.ts';
import { CachedBody } from './cachedBody.ts';
import { ConversationCache } from './conversationCache.ts';
import { TICK_MS, TickedAnswer } from './tickedAnswer.ts';
import { VenuesBody } from './venuesBody.ts';

/** Connections lists and conversations: a few KB each, one or two per person of a big city. */
const ANSWER_LIMITS: AnswerCacheLimits = { entries: 200_000, bytes: 128 * 1024 * 1024 };

/** People whose hidden sets are remembered. */
const HIDDEN_KEPT = 100_000;

export const connectionsKey = (userId: number): AnswerKey<Answers['connections']> =>
  answerKey(`connections:${userId}`);
export const messagesKey = (connectionId: number): AnswerKey<Answers['messages']> =>
  answerKey(`messages:${connectionId}`);

export interface CityAnswersOptions {
  /** How late others may see a change in the shared answers (tests may make it 0: at once). */
  tickMs?: number;
  /** Bounds of the per-person answer cache (tests make them small). */
  answerLimits?: AnswerCacheLimits;
}

/**
 * The answers built from the city, and when each is outdated: the venues list and the overview,
 * shared and published once a tick; discover, ranked from the city at each read; connections lists
 * and conversations, kept until a change that concerns them; who each person does not see.
 *
 * Freshness: whoever wrote sees their write on their next read; others see venue counts and density
 * at most a tick (half a second) late, and discover at once.
 */
export class CityAnswers implements CityListener {
  /** Connections and conversations: small, read at every refresh and kept until a change names them. */
  readonly answers: AnswerCache;
  /** Answers being built, by key; an event that forgets the key keeps the build from being stored. */
  private readonly building = new Map<string, object>();
  /** The parties of conversations read lately. */
  readonly conversations = new ConversationCache();
  /** Who each person does not see, for the people discover ranked for lately. */
  private readonly hidden = new LRUCache<number, Set<number>>({ max: HIDDEN_KEPT });
  /** Counts blocks (and readings of the city): a hidden set read across one is not kept. */
  private blockEpoch = 0;

  private venuesBody: VenuesBody | undefined;
  private readonly venuesAnswer: TickedAnswer<Answers['venues']>;
  private readonly overviewAnswer: TickedAnswer<Answers['overview']>;
  /** People whose presence changed since the venues answer was last built. */
  private readonly venueWriters = new Set<number>();

  constructor(
    private readonly city: City,
    private readonly repos: Repos,
    clock: Clock,
    options: CityAnswersOptions = {},
  ) {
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
          density_cells: city.densityCells(),
          active_people_count: city.present.size,
        }),
      clock,
      tickMs,
    );
    city.listen(this);
  }

  /** Reads the city and builds the shared answers in the form most clients take, ahead of any reader. */
  async warm(): Promise<void> {
    await this.city.snapshot();
    await Promise.all([this.venuesAnswer.get().encoded('gzip'), this.overviewAnswer.get().encoded('gzip')]);
  }

  /** The venues list; `reader` names who asks, so that one who just checked in sees it counted. */
  async venuesList(reader: () => Promise<number | undefined>): Promise<PreparedBody<Answers['venues']>> {
    await this.city.snapshot();
    const own =
      this.venueWriters.size > 0 && this.venuesAnswer.behind && this.venueWriters.has((await reader()) ?? 0);
    return this.venuesAnswer.get(own);
  }

  async overview(): Promise<PreparedBody<Answers['overview']>> {
    await this.city.snapshot();
    return this.overviewAnswer.get();
  }

  /**
   * A person's discover answer, ranked from the city now at each read. Kept, a 12 KB answer that a
   * change at any of its venues outdates lived just long enough to be collected with the whole heap:
   * at 40,000 people (1x) the p99 was 200 ms with them kept and 135 ms without, for the same CPU.
   */
  async discover<T>(
    userId: number,
    loadHidden: () => Promise<Set<number>>,
    build: (state: CityState, hidden: Set<number>) => T | RawJson<T>,
  ): Promise<CachedBody<T>> {
    const state = await this.city.snapshot();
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

  /** What the others committed that outdates per-person answers (the city applies the rest). */
  applyChanges(changes: readonly Change[]): void {
    for (const change of changes) {
      if (change.kind === 'connection') this.connectionsChanged(change.a, change.b);
      else if (change.kind === 'blocked') this.blocked(change.a, change.b);
      else if (change.kind === 'message') this.messagePosted(change.connectionId);
    }
  }

  /** A wave was sent or answered between the two. */
  connectionsChanged(a: number, b: number): void {
    this.conversations.forgetPair(a, b);
    this.forget(connectionsKey(a));
    this.forget(connectionsKey(b));
  }

  /** One blocked the other: their connections closed and they no longer see each other. */
  blocked(a: number, b: number): void {
    this.blockEpoch += 1;
    this.hidden.delete(a);
    this.hidden.delete(b);
    this.connectionsChanged(a, b);
  }

  messagePosted(connectionId: number): void {
    this.forget(messagesKey(connectionId));
  }

  // What the city tells of its changes.

  installed(): void {
    this.venuesBody = new VenuesBody(this.city.venues, (id) => this.city.countAt(id));
    this.venuesAnswer.reset();
    this.overviewAnswer.reset();
    this.venueWriters.clear();
    this.answers.clear();
    this.blockEpoch += 1;
    this.hidden.clear();
    this.conversations.clear();
    this.building.clear();
  }

  venueChanged(venueId: number): void {
    this.venuesBody?.changed(venueId);
    this.venuesAnswer.changed();
    this.overviewAnswer.changed();
  }

  moved(userId: number): void {
    this.venueWriters.add(userId);
  }

  /**
   * Their peers' connection lists show their name and headline. A reading of the city installed
   * meanwhile started the answer cache afresh: forgetting in it again is harmless.
   */
  async profileChanged(user: UserRow): Promise<void> {
    for (const c of await this.repos.connections.listFor(user.id)) this.forget(connectionsKey(c.peer_id));
  }
}
