import type { RepoScope } from './repoBase.ts';

export interface LivePresenceRow {
  user_id: number;
  venue_id: number;
  expires_at: number;
  display_name: string;
  headline: string;
  intent: string;
  interests_csv: string;
}

export function presenceRepo({ db }: RepoScope) {
  return {
    checkIn: async (userId: number, venueId: number, now: number, expiresAt: number): Promise<void> => {
      await db
        .insertInto('presences')
        .values({ user_id: userId, venue_id: venueId, started_at: now, expires_at: expiresAt })
        .onConflict((oc) =>
          oc.column('user_id').doUpdateSet({ venue_id: venueId, started_at: now, expires_at: expiresAt }),
        )
        .execute();
    },
    /** One person's live presence, if any. */
    ofUser: async (
      userId: number,
      now: number,
    ): Promise<{ venue_id: number; expires_at: number } | undefined> =>
      db
        .selectFrom('presences')
        .select(['venue_id', 'expires_at'])
        .where('user_id', '=', userId)
        .where('expires_at', '>', now)
        .executeTakeFirst(),
    end: async (userId: number): Promise<void> => {
      await db.deleteFrom('presences').where('user_id', '=', userId).execute();
    },
    live: async (now: number): Promise<LivePresenceRow[]> =>
      db
        .selectFrom('presences as p')
        .innerJoin('users as u', 'u.id', 'p.user_id')
        .select([
          'p.user_id',
          'p.venue_id',
          'p.expires_at',
          'u.display_name',
          'u.headline',
          'u.intent',
          'u.interests_csv',
        ])
        .where('p.expires_at', '>', now)
        .execute(),
  };
}
