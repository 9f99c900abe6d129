import { compiledOnce } from './compiledOnce.ts';
import type { RepoScope } from './repoBase.ts';

// A check-in and an incognito are the writes a city makes most.
const upsert = compiledOnce(
  ({ db }, userId: number, venueId: number, now: number, expiresAt: number) =>
    db
      .insertInto('presences')
      .values({ user_id: userId, venue_id: venueId, started_at: now, expires_at: expiresAt })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet((eb) => ({
          venue_id: eb.ref('excluded.venue_id'),
          started_at: eb.ref('excluded.started_at'),
          expires_at: eb.ref('excluded.expires_at'),
        })),
      ),
  (userId, venueId, now, expiresAt) => [userId, venueId, now, expiresAt],
  [1, 2, 3, 4],
);
const end = compiledOnce(
  ({ db }, userId: number) => db.deleteFrom('presences').where('user_id', '=', userId),
  (userId) => [userId],
  [1],
);

export interface LivePresenceRow {
  user_id: number;
  venue_id: number;
  expires_at: number;
  display_name: string;
  headline: string;
  intent: string;
  interests_csv: string;
}

export function presenceRepo(scope: RepoScope) {
  const { db } = scope;
  return {
    checkIn: async (userId: number, venueId: number, now: number, expiresAt: number): Promise<void> => {
      await upsert(scope, userId, venueId, now, expiresAt);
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
      await end(scope, userId);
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
