import { compiledOnce } from './compiledOnce.ts';
import type { RepoScope } from './repoBase.ts';
import { locking } from './repoBase.ts';

const usersIn = ({ db }: RepoScope, ids: number[]) =>
  db.selectFrom('users').select('id').where('id', 'in', ids).orderBy('id');

const setIncognito = compiledOnce(
  ({ db }, id: number, since: number | null) =>
    db
      .updateTable('users')
      .set({ incognito_since: since })
      .where('id', '=', id)
      .where('incognito_since', 'is distinct from', since),
  (id, since) => [since, id, since],
  [1, 2],
);
// Locks in id order, so that two writers never wait on each other; only PostgreSQL needs them.
const lockOne = compiledOnce(
  (scope, a: number) => locking(scope, usersIn(scope, [a])),
  (a) => [a],
  [1],
);
const lockTwo = compiledOnce(
  (scope, a: number, b: number) => locking(scope, usersIn(scope, [a, b])),
  (a, b) => [a, b],
  [1, 2],
);
const byId = compiledOnce(
  ({ db }, id: number) => db.selectFrom('users').selectAll().where('id', '=', id),
  (id) => [id],
  [1],
);

export interface UserRow {
  id: number;
  display_name: string;
  headline: string;
  intent: string;
  interests_csv: string;
  city: string;
  created_at: number;
  updated_at: number;
}

export interface ProfileChange {
  display_name: string;
  headline: string;
  intent: string;
  interests_csv: string;
}

export function usersRepo(scope: RepoScope) {
  const { db } = scope;
  return {
    /** Incognito since a time, or not (null): while incognito the person's moments are not listed. */
    // A row already in that state is not written again: most check-ins find it not incognito.
    setIncognito: async (id: number, since: number | null): Promise<void> => {
      await setIncognito(scope, id, since);
    },
    byId: async (id: number): Promise<UserRow | undefined> => (await byId(scope, id)).rows[0],
    /**
     * Locks the rows of the given users until the transaction ends, in id order so that two
     * writers never wait on each other. What is decided about a pair (a wave, a block) is decided
     * by one writer at a time. Answers the ids that exist.
     */
    lock: async (...ids: number[]): Promise<Set<number>> => {
      const [a, b] = ids;
      if (a === undefined) return new Set();
      const { rows } = ids.length === 1 ? await lockOne(scope, a) : await lockTwo(scope, a, b ?? a);
      return new Set(rows.map((r) => r.id));
    },
    create: async (displayName: string, intent: string, city: string, now: number): Promise<number> =>
      (
        await db
          .insertInto('users')
          .values({ display_name: displayName, intent, city, created_at: now, updated_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    rename: async (id: number, displayName: string, now: number): Promise<void> => {
      await db
        .updateTable('users')
        .set({ display_name: displayName, updated_at: now })
        .where('id', '=', id)
        .execute();
    },
    updateProfile: async (id: number, change: ProfileChange, now: number): Promise<void> => {
      await db
        .updateTable('users')
        .set({ ...change, updated_at: now })
        .where('id', '=', id)
        .execute();
    },
  };
}
