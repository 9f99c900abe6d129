import { LRUCache } from 'lru-cache';
import type { Change } from '../db/changes.ts';
import type { Repos } from '../db/repos.ts';
import type { Answers } from '@dovarin/contract';
import type { CachedBody } from './cachedBody.ts';
import type { Overlay } from './preparedCommunities.ts';
import { PreparedCommunities } from './preparedCommunities.ts';
import { MOMENTS_SHOWN, PreparedMoments, momentsBody } from './preparedMoments.ts';
import { ReaderLookups } from './readerLookups.ts';
import { SharedList } from './sharedList.ts';

export { MOMENTS_SHOWN };

/**
 * Moments kept for everyone: enough that a reader who hides some authors (blocks) still finds a
 * full page; one who hides more is read from the database.
 */
const MOMENTS_KEPT = 300;

/** Readers whose joins and seats are remembered at most. */
const READERS_KEPT = 100_000;

/** Answers of their own kept at most, and the memory they may take (their JSON and compressed forms). */
const OWN_ANSWERS = { max: 20_000, maxSize: 64 * 1024 * 1024 };
const sizeOf = (entry: { body: CachedBody }): number => Math.ceil(entry.body.raw.length * 1.5) + 200;

const NO_JOINS: ReadonlySet<number> = new Set();
const NO_SEATS: ReadonlyMap<number, string> = new Map();

interface OwnMoments {
  from: PreparedMoments;
  body: CachedBody<Answers['moments']>;
  until: number;
}

interface OwnCommunities {
  from: PreparedCommunities;
  body: CachedBody<Answers['communitiesAndEvents']>;
}

/**
 * Moments and communities-and-events, read from the database and written as answer bytes once per
 * change rather than per request. Most readers get the shared answer as it is; one whose part
 * differs (they do not see some author shown, joined a community shown, hold a seat shown) gets an
 * answer of their own, kept under what decides it (readers alike share one) until the shared list
 * changes. What each reader joined and holds is read once and kept until a change names them.
 */
export class PreparedLists {
  private readonly moments: SharedList<PreparedMoments>;
  private readonly communities: SharedList<PreparedCommunities>;
  private readonly joined: ReaderLookups<number, ReadonlySet<number>>;
  private readonly tickets: ReaderLookups<string, ReadonlyMap<number, string>>;
  private readonly ownMoments = new LRUCache<string, OwnMoments>({ ...OWN_ANSWERS, sizeCalculation: sizeOf });
  private readonly ownCommunities = new LRUCache<string, OwnCommunities>({
    ...OWN_ANSWERS,
    sizeCalculation: sizeOf,
  });

  private ownMomentsOf: PreparedMoments | undefined;
  private ownCommunitiesOf: PreparedCommunities | undefined;

  constructor(
    private readonly repos: Repos,
    now: () => number,
  ) {
    this.moments = new SharedList(
      async (last) => {
        const at = now();
        const rows = await repos.moments.recent(at, MOMENTS_KEPT);
        const complete = rows.length < MOMENTS_KEPT;
        // Most kept authors are incognito: a visitor's page is the database's.
        const visible = rows.reduce((n, m) => (m.hidden ? n : n + 1), 0);
        const shared = !complete && visible < MOMENTS_SHOWN ? await repos.moments.live(at, 0) : undefined;
        const fingerprint = JSON.stringify([rows, shared ?? null]);
        // The same moments as last time (a re-reading, a change that changed nothing shown): what
        // was made from them stays good.
        if (last?.fingerprint === fingerprint) return last;
        return new PreparedMoments(rows, complete, at, fingerprint, shared);
      },
      (kept) => now() < kept.until,
    );
    this.communities = new SharedList(
      async (last) => {
        const [communities, events] = await Promise.all([
          repos.communities.list(0),
          repos.events.listOpen('', now()),
        ]);
        const fingerprint = JSON.stringify([communities, events]);
        if (last?.fingerprint === fingerprint) return last;
        return new PreparedCommunities(communities, events, fingerprint);
      },
      (kept) => now() < kept.until,
    );
    this.joined = new ReaderLookups<number, ReadonlySet<number>>(
      (userId) => repos.communities.joinedBy(userId),
      READERS_KEPT,
    );
    this.tickets = new ReaderLookups<string, ReadonlyMap<number, string>>(
      (holder) => repos.events.ticketsOf(holder),
      READERS_KEPT,
    );
  }

  /** The live moments answer for a reader; `hidden` are the people they do not see (blocks either way). */
  async momentsAnswer(
    viewerId: number,
    now: number,
    hidden: () => Promise<Set<number>>,
  ): Promise<CachedBody<Answers['moments']>> {
    const prepared = await this.moments.get();
    if (viewerId === 0) return prepared.body;
    const unseen = await hidden();
    if (prepared.sharedFor(unseen)) return prepared.body;
    const key = prepared.signature(unseen);
    if (this.ownMomentsOf !== prepared) {
      // Made from an older list: of no use, and they would keep it in memory.
      this.ownMoments.clear();
      this.ownMomentsOf = prepared;
    }
    const hit = this.ownMoments.get(key);
    if (hit && hit.from === prepared && now < hit.until) return hit.body;
    const own = prepared.readerAnswer(now, unseen);
    // The kept moments cannot fill this reader's page: older ones may be past them.
    if (!own) return momentsBody(await this.repos.moments.live(now, viewerId));
    this.ownMoments.set(key, { from: prepared, ...own });
    return own.body;
  }

  /** The communities-and-events answer for a user (0 for none) and a seat holder key ('' for none). */
  async communitiesAnswer(
    userId: number,
    holder: string,
  ): Promise<CachedBody<Answers['communitiesAndEvents']>> {
    const [prepared, joined, tickets] = await Promise.all([
      this.communities.get(),
      userId === 0 ? NO_JOINS : this.joined.get(userId),
      holder === '' ? NO_SEATS : this.tickets.get(holder),
    ]);
    const overlay: Overlay = { joined, tickets };
    const key = prepared.signature(overlay);
    if (key === '') return prepared.body;
    if (this.ownCommunitiesOf !== prepared) {
      this.ownCommunities.clear();
      this.ownCommunitiesOf = prepared;
    }
    const hit = this.ownCommunities.get(key);
    if (hit && hit.from === prepared) return hit.body;
    const body = prepared.readerBody(overlay);
    this.ownCommunities.set(key, { from: prepared, body });
    return body;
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
          if (c.userId !== undefined) this.joined.forget(c.userId);
          if (c.holder !== undefined) this.tickets.forget(c.holder);
          // Written before changes named whose it was: nobody's is known.
          if (c.userId === undefined && c.holder === undefined) this.forgetReaders();
          break;
        case 'catalog':
          this.moments.changed();
          this.communities.changed();
          this.forgetReaders();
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
    this.forgetReaders();
  }

  private forgetReaders(): void {
    this.joined.clear();
    this.tickets.clear();
  }
}
