import type { RepoScope } from './repoBase.ts';
import { authRepo } from './auth.ts';
import type { Change, ChangeCursor } from './changes.ts';
import { changesRepo } from './changes.ts';
import { communitiesRepo } from './communities.ts';
import { connectionsRepo } from './connections.ts';
import { eventsRepo } from './events.ts';
import { messagesRepo } from './messages.ts';
import { momentsRepo } from './moments.ts';
import { presenceRepo } from './presence.ts';
import { safetyRepo } from './safety.ts';
import { usersRepo } from './users.ts';
import { venuesRepo } from './venues.ts';

/**
 * Every repository over one scope: the database, or one transaction of it. Each is made when first
 * used: a write makes its own set per transaction and touches one or two of them.
 */
class ScopedRepos {
  constructor(private readonly scope: RepoScope) {}
  /** Where the changes recorded in this scope (a write's transaction) sit in the log, oldest first. */
  readonly recorded: ChangeCursor[] = [];
  /** The same changes. */
  readonly recordedChanges: Change[] = [];
  private madeChanges?: ReturnType<typeof changesRepo>;
  private madeAuth?: ReturnType<typeof authRepo>;
  private madeUsers?: ReturnType<typeof usersRepo>;
  private madeVenues?: ReturnType<typeof venuesRepo>;
  private madePresence?: ReturnType<typeof presenceRepo>;
  private madeConnections?: ReturnType<typeof connectionsRepo>;
  private madeMessages?: ReturnType<typeof messagesRepo>;
  private madeSafety?: ReturnType<typeof safetyRepo>;
  private madeCommunities?: ReturnType<typeof communitiesRepo>;
  private madeEvents?: ReturnType<typeof eventsRepo>;
  private madeMoments?: ReturnType<typeof momentsRepo>;
  get changes(): ReturnType<typeof changesRepo> {
    return (this.madeChanges ??= changesRepo(this.scope, this.recorded, this.recordedChanges));
  }
  get auth(): ReturnType<typeof authRepo> {
    return (this.madeAuth ??= authRepo(this.scope));
  }
  get users(): ReturnType<typeof usersRepo> {
    return (this.madeUsers ??= usersRepo(this.scope));
  }
  get venues(): ReturnType<typeof venuesRepo> {
    return (this.madeVenues ??= venuesRepo(this.scope));
  }
  get presence(): ReturnType<typeof presenceRepo> {
    return (this.madePresence ??= presenceRepo(this.scope));
  }
  get connections(): ReturnType<typeof connectionsRepo> {
    return (this.madeConnections ??= connectionsRepo(this.scope));
  }
  get messages(): ReturnType<typeof messagesRepo> {
    return (this.madeMessages ??= messagesRepo(this.scope));
  }
  get safety(): ReturnType<typeof safetyRepo> {
    return (this.madeSafety ??= safetyRepo(this.scope));
  }
  get communities(): ReturnType<typeof communitiesRepo> {
    return (this.madeCommunities ??= communitiesRepo(this.scope));
  }
  get events(): ReturnType<typeof eventsRepo> {
    return (this.madeEvents ??= eventsRepo(this.scope));
  }
  get moments(): ReturnType<typeof momentsRepo> {
    return (this.madeMoments ??= momentsRepo(this.scope));
  }
}

export type Repos = ScopedRepos;

export function createRepos(scope: RepoScope): Repos {
  return new ScopedRepos(scope);
}
