import type { RepoScope } from './repoBase.ts';

export interface MomentView {
  id: number;
  user_id: number;
  content_fa: string;
  display_name: string;
  venue_name: string;
  created_at: number;
  expires_at: number;
}

export interface RecentMoment extends MomentView {
  /** Its author is incognito now: nobody is shown it. */
  hidden: boolean;
}

export function momentsRepo({ db }: RepoScope) {
  return {
    /** The newest live moments for everyone, whoever may see them, newest first. */
    recent: async (now: number, limit: number): Promise<RecentMoment[]> => {
      const rows = await db
        .selectFrom('moments as m')
        .innerJoin('users as u', 'u.id', 'm.user_id')
        .innerJoin('venues as v', 'v.id', 'm.venue_id')
        .select([
          'm.id',
          'm.user_id',
          'm.content_fa',
          'u.display_name',
          'v.name_fa as venue_name',
          'm.created_at',
          'm.expires_at',
          'u.incognito_since',
        ])
        .where('m.expires_at', '>', now)
        .orderBy('m.created_at', 'desc')
        .orderBy('m.id', 'desc')
        .limit(limit)
        .execute();
      return rows.map(({ incognito_since, ...m }) => ({ ...m, hidden: incognito_since !== null }));
    },
    /** Live moments as `viewerId` may see them (0 for a visitor). */
    live: async (now: number, viewerId = 0): Promise<MomentView[]> =>
      db
        .selectFrom('moments as m')
        .innerJoin('users as u', 'u.id', 'm.user_id')
        .innerJoin('venues as v', 'v.id', 'm.venue_id')
        .select([
          'm.id',
          'm.user_id',
          'm.content_fa',
          'u.display_name',
          'v.name_fa as venue_name',
          'm.created_at',
          'm.expires_at',
        ])
        .where('m.expires_at', '>', now)
        // An incognito author's moments would say where they were; a block hides the two from each other.
        .where('u.incognito_since', 'is', null)
        .where('m.user_id', 'not in', (eb) =>
          eb.selectFrom('blocks').select('blocked_id').where('blocker_id', '=', viewerId),
        )
        .where('m.user_id', 'not in', (eb) =>
          eb.selectFrom('blocks').select('blocker_id').where('blocked_id', '=', viewerId),
        )
        .orderBy('m.created_at', 'desc')
        .orderBy('m.id', 'desc')
        .limit(100)
        .execute(),
    create: async (
      userId: number,
      venueId: number,
      content: string,
      now: number,
      expiresAt: number,
    ): Promise<number> =>
      (
        await db
          .insertInto('moments')
          .values({
            user_id: userId,
            venue_id: venueId,
            content_fa: content,
            created_at: now,
            expires_at: expiresAt,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
  };
}
