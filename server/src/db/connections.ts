import type { ExpressionBuilder } from 'kysely';
import { compiledOnce } from './compiledOnce.ts';
import type { RepoScope } from './repoBase.ts';
import type { Schema } from './schema.ts';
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

const eitherWay = (eb: ExpressionBuilder<Schema, 'connections'>, a: number, b: number) =>
  eb.or([
    eb.and([eb('from_user_id', '=', a), eb('to_user_id', '=', b)]),
    eb.and([eb('from_user_id', '=', b), eb('to_user_id', '=', a)]),
  ]);

// The statements of waves, answers and conversations, compiled once.
const byId = compiledOnce(
  ({ db }, id: number) => db.selectFrom('connections').selectAll().where('id', '=', id),
  (id) => [id],
  [1],
);
const byIdForUpdate = compiledOnce(
  (scope, id: number) => locking(scope, scope.db.selectFrom('connections').selectAll().where('id', '=', id)),
  (id) => [id],
  [1],
);
const openBetween = compiledOnce(
  ({ db }, a: number, b: number) =>
    db
      .selectFrom('connections')
      .selectAll()
      .where('status', 'in', OPEN)
      .where((eb) => eitherWay(eb, a, b))
      .limit(1),
  (a, b) => [...OPEN, a, b, b, a, 1],
  [1, 2],
);
const create = compiledOnce(
  ({ db }, from: number, to: number, icebreaker: string, now: number) =>
    db
      .insertInto('connections')
      .values({
        from_user_id: from,
        to_user_id: to,
        status: 'pending',
        icebreaker_fa: icebreaker,
        created_at: now,
        updated_at: now,
      })
      .returning('id'),
  (from, to, icebreaker, now) => [from, to, 'pending', icebreaker, now, now],
  [1, 2, 'i', 3],
);
const setStatus = compiledOnce(
  ({ db }, id: number, status: ConnectionStatus, now: number) =>
    db.updateTable('connections').set({ status, updated_at: now }).where('id', '=', id),
  (id, status, now) => [status, now, id],
  [1, 'closed', 2],
);
const listFor = compiledOnce(
  ({ db }, me: number) =>
    db
      .selectFrom('connections as c')
      .innerJoin('users as u', (join) =>
        join.on((eb) =>
          eb(
            'u.id',
            '=',
            eb
              .case()
              .when('c.from_user_id', '=', me)
              .then(eb.ref('c.to_user_id'))
              .else(eb.ref('c.from_user_id'))
              .end(),
          ),
        ),
      )
      .selectAll('c')
      .select(['u.id as peer_id', 'u.display_name as peer_name', 'u.headline as peer_headline'])
      .where((eb) => eb.or([eb('c.from_user_id', '=', me), eb('c.to_user_id', '=', me)]))
      .where('c.status', 'in', OPEN)
      .orderBy('c.updated_at', 'desc')
      .orderBy('c.id', 'desc'),
  (me) => [me, me, me, ...OPEN],
  [1],
);

export function connectionsRepo(scope: RepoScope) {
  const { db } = scope;
  return {
    byId: async (id: number): Promise<ConnectionRow | undefined> => (await byId(scope, id)).rows[0],
    /** The same, locked until the transaction ends: one answer per wave. */
    byIdForUpdate: async (id: number): Promise<ConnectionRow | undefined> =>
      (await byIdForUpdate(scope, id)).rows[0],
    openBetween: async (a: number, b: number): Promise<ConnectionRow | undefined> =>
      (await openBetween(scope, a, b)).rows[0],
    create: async (from: number, to: number, icebreaker: string, now: number): Promise<number> =>
      (await create(scope, from, to, icebreaker, now)).rows[0]?.id ?? 0,
    setStatus: async (id: number, status: ConnectionStatus, now: number): Promise<void> => {
      await setStatus(scope, id, status, now);
    },
    closeBetween: async (a: number, b: number, now: number): Promise<void> => {
      await db
        .updateTable('connections')
        .set({ status: 'closed', updated_at: now })
        .where('status', 'in', OPEN)
        .where((eb) => eitherWay(eb, a, b))
        .execute();
    },
    listFor: async (userId: number): Promise<ConnectionView[]> => (await listFor(scope, userId)).rows,
  };
}
