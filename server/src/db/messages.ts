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

export function messagesRepo({ db }: RepoScope) {
  return {
    latest: async (connectionId: number): Promise<MessageRow[]> =>
      (
        await db
          .selectFrom('messages')
          .selectAll()
          .where('connection_id', '=', connectionId)
          .orderBy('id', 'desc')
          .limit(MESSAGE_PAGE)
          .execute()
      ).reverse(),
    create: async (connectionId: number, senderId: number, body: string, now: number): Promise<MessageRow> =>
      db
        .insertInto('messages')
        .values({ connection_id: connectionId, sender_user_id: senderId, body_fa: body, created_at: now })
        .returningAll()
        .executeTakeFirstOrThrow(),
  };
}
