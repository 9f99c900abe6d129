import { compiledOnce } from './compiledOnce.ts';
import type { RepoScope } from './repoBase.ts';

const blockedEitherWay = compiledOnce(
  ({ db }, a: number, b: number) =>
    db
      .selectFrom('blocks')
      .select('blocker_id')
      .where((eb) =>
        eb.or([
          eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
          eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
        ]),
      )
      .limit(1),
  (a, b) => [a, b, b, a, 1],
  [1, 2],
);
const hiddenFrom = compiledOnce(
  ({ db }, blocker: number, blocked: number) =>
    db
      .selectFrom('blocks')
      .select('blocked_id as id')
      .where('blocker_id', '=', blocker)
      .union(db.selectFrom('blocks').select('blocker_id as id').where('blocked_id', '=', blocked)),
  (blocker, blocked) => [blocker, blocked],
  [1, 2],
);

export function safetyRepo(scope: RepoScope) {
  const { db } = scope;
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
      (await blockedEitherWay(scope, a, b)).rows.length > 0,
    /** Everyone the user blocked or was blocked by. */
    hiddenFrom: async (userId: number): Promise<Set<number>> => {
      const { rows } = await hiddenFrom(scope, userId, userId);
      return new Set(rows.map((r) => r.id));
    },
  };
}
