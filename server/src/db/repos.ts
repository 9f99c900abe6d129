import type { RepoScope } from './repoBase.ts';
import { authRepo } from './auth.ts';
import { communitiesRepo } from './communities.ts';
import { connectionsRepo } from './connections.ts';
import { eventsRepo } from './events.ts';
import { messagesRepo } from './messages.ts';
import { momentsRepo } from './moments.ts';
import { presenceRepo } from './presence.ts';
import { safetyRepo } from './safety.ts';
import { usersRepo } from './users.ts';
import { venuesRepo } from './venues.ts';

/** Every repository over one scope: the database, or one transaction of it. */
export function createRepos(scope: RepoScope) {
  return {
    auth: authRepo(scope),
    users: usersRepo(scope),
    venues: venuesRepo(scope),
    presence: presenceRepo(scope),
    connections: connectionsRepo(scope),
    messages: messagesRepo(scope),
    safety: safetyRepo(scope),
    communities: communitiesRepo(scope),
    events: eventsRepo(scope),
    moments: momentsRepo(scope),
  };
}

export type Repos = ReturnType<typeof createRepos>;
