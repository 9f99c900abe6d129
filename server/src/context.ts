import type { IcebreakerAi } from './ai/icebreakerAi.ts';
import type { AppConfig } from './config.ts';
import type { Db } from './db/database.ts';
import type { Repos } from './db/repos.ts';
import type { Clock } from './domain/clock.ts';
import type { LiveView } from './domain/liveView.ts';
import type { MapGateway } from './mapgate/mapGateway.ts';
import type { Relay } from './relay/relay.ts';

/** Everything a route or a rule needs, made once per app. */
export interface AppContext {
  db: Db;
  repos: Repos;
  clock: Clock;
  live: LiveView;
  relay: Relay;
  map: MapGateway;
  ai: IcebreakerAi;
  config: AppConfig;
  /** Runs one write as a single immediate transaction and marks the shared view stale. */
  write<T>(fn: () => T): T;
}
