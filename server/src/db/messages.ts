import { compiledOnce } from './compiledOnce.ts';
import type { RepoScope } from './repoBase.ts';

export interface MessageRow {
  id: number;
  connection_id: number;
  sender_user_id: number;
  body_fa: string;
  created_at: number;
}

/** How many of the latest messages a conversation answer carries. */
export const MESSAGE_PAGE = 500;

const latest = compiledOnce(
  ({ db }, connectionId: number) =>
    db
      .selectFrom('messages')
      .selectAll()
      .where('connection_id', '=', connectionId)
      .orderBy('id', 'desc')
      .limit(MESSAGE_PAGE),
  (connectionId) => [connectionId, MESSAGE_PAGE],
  [1],
);
const create = compiledOnce(
  ({ db }, connectionId: number, senderId: number, body: string, now: number) =>
    db
      .insertInto('messages')
      .values({ connection_id: connectionId, sender_user_id: senderId, body_fa: body, created_at: now })
      .returningAll(),
  (connectionId, senderId, body, now) => [connectionId, senderId, body, now],
  [1, 2, 'b', 3],
);

export function messagesRepo(scope: RepoScope) {
  return {
    latest: async (connectionId: number): Promise<MessageRow[]> =>
      (await latest(scope, connectionId)).rows.reverse(),
    create: async (
      connectionId: number,
      senderId: number,
      body: string,
      now: number,
    ): Promise<MessageRow> => {
      const row = (await create(scope, connectionId, senderId, body, now)).rows[0];
      if (!row) throw new Error('message not stored');
      return row;
    },
  };
}
