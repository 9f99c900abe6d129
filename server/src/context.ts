import type { IcebreakerAi } from './ai/icebreakerAi.ts';
import type { AppConfig } from './config.ts';
import type { ChangeFeed } from './db/changeFeed.ts';
import type { OpenDatabase } from './db/database.ts';
import type { Repos } from './db/repos.ts';
import type { Clock } from './domain/clock.ts';
import type { CityAnswers } from './answers/cityAnswers.ts';
import type { City } from './city/city.ts';
import type { PreparedLists } from './answers/preparedLists.ts';
import type { SessionCache } from './domain/sessionCache.ts';
import type { RefusedBudget } from './limits/refusedBudget.ts';
import type { NoticeHub } from './live/noticeHub.ts';
import type { SessionEnds } from './live/sessionEnds.ts';
import type { MapGateway } from './mapgate/mapGateway.ts';
import type { Relay } from './relay/relay.ts';

/** Everything a route or a rule needs, made once per app. */
export interface AppContext {
  store: OpenDatabase;
  /** Repositories over the whole database: each call is its own statement. */
  repos: Repos;
  /** What this instance tells the others sharing its database, and hears from them. */
  changes: ChangeFeed;
  clock: Clock;
  /** The in-memory city: venues, who is present where, density; fed by own writes and the feed. */
  city: City;
  /** What is built from the city (venues list, overview, discover) and the per-person answers kept. */
  answers: CityAnswers;
  /** Moments and communities-and-events as everyone sees them, read once per change. */
  lists: PreparedLists;
  /** Who holds a bearer token; forget a user here whenever their row or sessions change. */
  sessions: SessionCache;
  relay: Relay;
  map: MapGateway;
  ai: IcebreakerAi;
  config: AppConfig;
  /** Tells live sockets what changed; published to only after a write has committed. */
  notices: NoticeHub;
  /** Which sessions ended, own writes' and the others', for the live sockets. */
  sessionEnds: SessionEnds;
  /** Each address's budget of requests refused before they reach the database. */
  refused: RefusedBudget;
  /**
   * Runs one write as a single transaction, with repositories bound to it. What it changed that
   * other instances must follow it records with `repos.changes.record` in that transaction; what it
   * changed of this instance's view (presences, profiles, connections, blocks, messages) the caller
   * reports to `live` once it committed. Reads that decide a write lock what they
   * read (`…ForUpdate`, `users.lock`), so concurrent writers on other instances wait their turn.
   * On SQLite the writes waiting together share one transaction, each in a savepoint of its own, and
   * each settles only once that transaction committed. `fn` awaits only queries on the repositories
   * it is given: a query on `repos` or another write would wait for it forever (on SQLite as before),
   * and anything slow holds up every write waiting with it.
   */
  write<T>(fn: (repos: Repos) => Promise<T>): Promise<T>;
}
