import type { RepoScope } from './repoBase.ts';
import { locking } from './repoBase.ts';

export type ConnectionStatus = 'pending' | 'accepted' | 'declined' | 'closed';

export interface ConnectionRow {
  id: number;
  from_user_id: number;
  to_user_id: number;
  status: ConnectionStatus;
  icebreaker_fa: string;
  created_at: number;
  updated_at: number;
}

export interface ConnectionView extends ConnectionRow {
  peer_id: number;
  peer_name: string;
  peer_headline: string;
}

const OPEN: ConnectionStatus[] = ['pending', 'accepted'];

export function connectionsRepo(scope: RepoScope) {
  const { db } = scope;
  return {
    byId: async (id: number): Promise<ConnectionRow | undefined> =>
      db.selectFrom('connections').selectAll().where('id', '=', id).executeTakeFirst(),
    /** The same, locked until the transaction ends: one answer per wave. */
    byIdForUpdate: async (id: number): Promise<ConnectionRow | undefined> =>
      locking(scope, db.selectFrom('connections').selectAll().where('id', '=', id)).executeTakeFirst(),
    openBetween: async (a: number, b: number): Promise<ConnectionRow | undefined> =>
      db
        .selectFrom('connections')
        .selectAll()
        .where('status', 'in', OPEN)
        .where((eb) =>
          eb.or([
            eb.and([eb('from_user_id', '=', a), eb('to_user_id', '=', b)]),
            eb.and([eb('from_user_id', '=', b), eb('to_user_id', '=', a)]),
          ]),
        )
        .limit(1)
        .executeTakeFirst(),
    create: async (from: number, to: number, icebreaker: string, now: number): Promise<number> =>
      (
        await db
          .insertInto('connections')
          .values({
            from_user_id: from,
            to_user_id: to,
            status: 'pending',
            icebreaker_fa: icebreaker,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    setStatus: async (id: number, status: ConnectionStatus, now: number): Promise<void> => {
      await db.updateTable('connections').set({ status, updated_at: now }).where('id', '=', id).execute();
    },
    closeBetween: async (a: number, b: number, now: number): Promise<void> => {
      await db
        .updateTable('connections')
        .set({ status: 'closed', updated_at: now })
        .where('status', 'in', OPEN)
        .where((eb) =>
          eb.or([
            eb.and([eb('from_user_id', '=', a), eb('to_user_id', '=', b)]),
            eb.and([eb('from_user_id', '=', b), eb('to_user_id', '=', a)]),
          ]),
        )
        .execute();
    },
    listFor: async (userId: number): Promise<ConnectionView[]> =>
      db
        .selectFrom('connections as c')
        .innerJoin('users as u', (join) =>
          join.on((eb) =>
            eb(
              'u.id',
              '=',
              eb
                .case()
                .when('c.from_user_id', '=', userId)
                .then(eb.ref('c.to_user_id'))
                .else(eb.ref('c.from_user_id'))
                .end(),
            ),
          ),
        )
        .selectAll('c')
        .select(['u.id as peer_id', 'u.display_name as peer_name', 'u.headline as peer_headline'])
        .where((eb) => eb.or([eb('c.from_user_id', '=', userId), eb('c.to_user_id', '=', userId)]))
        .where('c.status', 'in', OPEN)
        .orderBy('c.updated_at', 'desc')
        .orderBy('c.id', 'desc')
        .execute(),
  };
}
