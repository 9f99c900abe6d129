import type { RepoScope } from './repoBase.ts';

export interface CommunityView {
  id: number;
  name_fa: string;
  description_fa: string;
  members_count: number;
  joined: boolean;
}

export function communitiesRepo({ db }: RepoScope) {
  return {
    /** All communities; `joined` for the given user (0 names nobody). */
    list: async (userId: number): Promise<CommunityView[]> => {
      const rows = await db
        .selectFrom('communities as c')
        .select((eb) => [
          'c.id',
          'c.name_fa',
          'c.description_fa',
          eb
            .selectFrom('community_members as m')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('m.community_id', '=', 'c.id')
            .as('members_count'),
          eb
            .exists(
              eb
                .selectFrom('community_members as m')
                .select('m.user_id')
                .whereRef('m.community_id', '=', 'c.id')
                .where('m.user_id', '=', userId),
            )
            .as('joined'),
        ])
        .orderBy('c.id')
        .execute();
      // SQLite answers EXISTS with 0 or 1, PostgreSQL with a boolean.
      return rows.map((r) => ({
        ...r,
        members_count: Number(r.members_count ?? 0),
        joined: r.joined === true || Number(r.joined) === 1,
      }));
    },
    exists: async (id: number): Promise<boolean> =>
      (await db.selectFrom('communities').select('id').where('id', '=', id).executeTakeFirst()) !== undefined,
    /** The communities a user belongs to. */
    joinedBy: async (userId: number): Promise<Set<number>> =>
      new Set(
        (
          await db
            .selectFrom('community_members')
            .select('community_id')
            .where('user_id', '=', userId)
            .execute()
        ).map((r) => Number(r.community_id)),
      ),
    isMember: async (id: number, userId: number): Promise<boolean> =>
      (await db
        .selectFrom('community_members')
        .select('user_id')
        .where('community_id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst()) !== undefined,
    join: async (id: number, userId: number, now: number): Promise<void> => {
      await db
        .insertInto('community_members')
        .values({ community_id: id, user_id: userId, joined_at: now })
        .onConflict((oc) => oc.doNothing())
        .execute();
    },
    leave: async (id: number, userId: number): Promise<void> => {
      await db
        .deleteFrom('community_members')
        .where('community_id', '=', id)
        .where('user_id', '=', userId)
        .execute();
    },
    membersCount: async (id: number): Promise<number> =>
      Number(
        (
          await db
            .selectFrom('community_members')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('community_id', '=', id)
            .executeTakeFirst()
        )?.n ?? 0,
      ),
    create: async (name: string, description: string, now: number): Promise<number> =>
      (
        await db
          .insertInto('communities')
          .values({ name_fa: name, description_fa: description, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    remove: async (id: number): Promise<boolean> =>
      Number((await db.deleteFrom('communities').where('id', '=', id).executeTakeFirst()).numDeletedRows) > 0,
  };
}
