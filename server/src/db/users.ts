import type { RepoScope } from './repoBase.ts';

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

export function usersRepo({ db, dialect }: RepoScope) {
  return {
    /** Incognito since a time, or not (null): while incognito the person's moments are not listed. */
    // A row already in that state is not written again: most check-ins find it not incognito.
    setIncognito: async (id: number, since: number | null): Promise<void> => {
      await db
        .updateTable('users')
        .set({ incognito_since: since })
        .where('id', '=', id)
        .where('incognito_since', 'is distinct from', since)
        .execute();
    },
    byId: async (id: number): Promise<UserRow | undefined> =>
      db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst(),
    /**
     * Locks the rows of the given users until the transaction ends, in id order so that two
     * writers never wait on each other. What is decided about a pair (a wave, a block) is decided
     * by one writer at a time. Answers the ids that exist.
     */
    lock: async (...ids: number[]): Promise<Set<number>> => {
      let q = db.selectFrom('users').select('id').where('id', 'in', ids).orderBy('id');
      if (dialect === 'postgres') q = q.forUpdate();
      return new Set((await q.execute()).map((r) => r.id));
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
