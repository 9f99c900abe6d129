import type { RepoScope } from './repoBase.ts';

export function safetyRepo({ db }: RepoScope) {
  return {
    report: async (reporter: number, target: number, reason: string, now: number): Promise<void> => {
      await db
        .insertInto('reports')
        .values({ reporter_user_id: reporter, target_user_id: target, reason, created_at: now })
        .execute();
    },
    block: async (blocker: number, blocked: number, now: number): Promise<void> => {
      await db
        .insertInto('blocks')
        .values({ blocker_id: blocker, blocked_id: blocked, created_at: now })
        .onConflict((oc) => oc.doNothing())
        .execute();
    },
    blockedEitherWay: async (a: number, b: number): Promise<boolean> =>
      (await db
        .selectFrom('blocks')
        .select('blocker_id')
        .where((eb) =>
          eb.or([
            eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
            eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
          ]),
        )
        .executeTakeFirst()) !== undefined,
    /** Everyone the user blocked or was blocked by. */
    hiddenFrom: async (userId: number): Promise<Set<number>> => {
      const rows = await db
        .selectFrom('blocks')
        .select('blocked_id as id')
        .where('blocker_id', '=', userId)
        .union(db.selectFrom('blocks').select('blocker_id as id').where('blocked_id', '=', userId))
        .execute();
      return new Set(rows.map((r) => r.id));
    },
  };
}
