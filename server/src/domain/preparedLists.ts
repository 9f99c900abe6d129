import type { Change } from '../db/changes.ts';
import type { CommunityView } from '../db/communities.ts';
import type { EventView } from '../db/events.ts';
import type { MomentView, RecentMoment } from '../db/moments.ts';
import type { Repos } from '../db/repos.ts';

/** Moments one person is shown at most. */
export const MOMENTS_SHOWN = 100;
/**
 * Moments kept for everyone: enough that a reader who hides some authors (blocks) still finds a
 * full page; one who hides more is read from the database.
 */
const MOMENTS_KEPT = 300;

/** However well changes are heard, a list is read again after this long. */
const KEPT_AT_MOST_MS = 60_000;

/**
 * One list everyone shares, read when first asked after it changed. A reading that began before a
 * change is handed to those who were already waiting for it, but neither kept nor given to anyone
 * who asks after the change: a person's own post is in their next read.
 */
class SharedList<T> {
  private kept: T | undefined;
  private keptAt = 0;
  private reading: Promise<T> | undefined;
  private generation = 0;

  constructor(private readonly read: () => Promise<T>) {}

  async get(): Promise<T> {
    if (this.kept !== undefined && performance.now() - this.keptAt < KEPT_AT_MOST_MS) return this.kept;
    this.kept = undefined;
    if (this.reading) return this.reading;
    const generation = this.generation;
    const reading = this.read();
    this.reading = reading;
    try {
      const value = await reading;
      if (generation === this.generation) {
        this.kept = value;
        this.keptAt = performance.now();
      }
      return value;
    } finally {
      if (this.reading === reading) this.reading = undefined;
    }
  }

  /** Whether a change described by `touches` must forget the list: it touches what is kept, or a reading is under way. */
  concerns(touches: (kept: T) => boolean): boolean {
    return this.kept === undefined ? this.reading !== undefined : touches(this.kept);
  }

  changed(): void {
    this.generation += 1;
    this.kept = undefined;
    this.reading = undefined;
  }
}

interface SharedCommunities {
  communities: CommunityView[];
  events: EventView[];
}

/**
 * Moments and communities-and-events as everyone sees them, read once per change rather than per
 * request; what differs per reader (whom they do not see, what they joined, the seats they hold) is
 * laid over the shared list from small lookups of their own.
 */
export class PreparedLists {
  private readonly moments: SharedList<{ at: number; rows: RecentMoment[] }>;
  private readonly communities: SharedList<SharedCommunities>;

  constructor(
    private readonly repos: Repos,
    now: () => number,
  ) {
    this.moments = new SharedList(async () => {
      const at = now();
      return { at, rows: await repos.moments.recent(at, MOMENTS_KEPT) };
    });
    this.communities = new SharedList(async () => {
      const [communities, events] = await Promise.all([
        repos.communities.list(0),
        repos.events.listOpen('', now()),
      ]);
      return { communities, events };
    });
  }

  /** The live moments a reader may see; `hidden` are the people they do not see (blocks either way). */
  async momentsFor(viewerId: number, now: number, hidden: () => Promise<Set<number>>): Promise<MomentView[]> {
    const { rows } = await this.moments.get();
    const out: MomentView[] = [];
    const unseen = viewerId === 0 ? undefined : await hidden();
    for (const m of rows) {
      if (out.length === MOMENTS_SHOWN) break;
      if (m.expires_at <= now || m.hidden || unseen?.has(m.user_id)) continue;
      const { hidden: _hidden, ...moment } = m;
      out.push(moment);
    }
    // Every kept moment was looked at and the page is not full: older ones may be past the kept ones.
    if (out.length < MOMENTS_SHOWN && rows.length === MOMENTS_KEPT) {
      return this.repos.moments.live(now, viewerId);
    }
    return out;
  }

  async communitiesFor(
    userId: number,
    holder: string,
    now: number,
  ): Promise<{ communities: CommunityView[]; events: EventView[] }> {
    const [shared, joined, tickets] = await Promise.all([
      this.communities.get(),
      userId === 0 ? new Set<number>() : this.repos.communities.joinedBy(userId),
      holder === '' ? new Map<number, string>() : this.repos.events.ticketsOf(holder),
    ]);
    return {
      communities: shared.communities.map((c) => ({ ...c, joined: joined.has(c.id) })),
      events: shared.events
        .filter((e) => e.ends_at > now)
        .map((e) => ({ ...e, ticket_code: tickets.get(e.id) ?? null })),
    };
  }

  /** Changes committed here or elsewhere. */
  apply(changes: readonly Change[]): void {
    for (const c of changes) {
      switch (c.kind) {
        case 'moment':
          this.moments.changed();
          break;
        case 'presence':
        case 'profile':
          // An author's name or incognito shows in their moments.
          if (this.moments.concerns((kept) => kept.rows.some((m) => m.user_id === c.userId))) {
            this.moments.changed();
          }
          break;
        case 'attendance':
          this.communities.changed();
          break;
        case 'catalog':
          this.moments.changed();
          this.communities.changed();
          break;
        default:
          break;
      }
    }
  }

  /** Everything may have changed. */
  resync(): void {
    this.moments.changed();
    this.communities.changed();
  }
}
