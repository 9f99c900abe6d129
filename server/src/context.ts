import type { IcebreakerAi } from './ai/icebreakerAi.ts';
import type { AppConfig } from './config.ts';
import type { Db } from './db/database.ts';
import type { Repos } from './db/repos.ts';
import type { Clock } from './domain/clock.ts';
import type { LiveView } from './domain/liveView.ts';
import type { SessionCache } from './domain/sessionCache.ts';
import type { MapGateway } from './mapgate/mapGateway.ts';
import type { Relay } from './relay/relay.ts';

/** Everything a route or a rule needs, made once per app. */
export interface AppContext {
  db: Db;
  repos: Repos;
  clock: Clock;
  live: LiveView;
  /** Who holds a bearer token; forget a user here whenever their row or sessions change. */
  sessions: SessionCache;
  relay: Relay;
  map: MapGateway;
  ai: IcebreakerAi;
  config: AppConfig;
  /**
   * Runs one write as a single immediate transaction and marks the shared view (venues, presences,
   * people, blocks, connections and the answers cached from them) stale.
   */
  write<T>(fn: () => T): T;
  /** The same for writes that touch nothing the shared view is made of (messages, seats, memberships). */
  writeLocal<T>(fn: () => T): T;
}
