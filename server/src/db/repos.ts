import type { Db } from './database.ts';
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

export function createRepos(db: Db) {
  return {
    auth: authRepo(db),
    users: usersRepo(db),
    venues: venuesRepo(db),
    presence: presenceRepo(db),
    connections: connectionsRepo(db),
    messages: messagesRepo(db),
    safety: safetyRepo(db),
    communities: communitiesRepo(db),
    events: eventsRepo(db),
    moments: momentsRepo(db),
  };
}

export type Repos = ReturnType<typeof createRepos>;
