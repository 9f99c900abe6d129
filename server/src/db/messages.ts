import type { Db } from './database.ts';

export interface MessageRow {
  id: number;
  connection_id: number;
  sender_user_id: number;
  body_fa: string;
  created_at: number;
}

/** How many of the latest messages a conversation answer carries. */
export const MESSAGE_PAGE = 500;

export function messagesRepo(db: Db) {
  const latest = db.prepare<[number, number], MessageRow>(
    `SELECT * FROM (SELECT * FROM messages WHERE connection_id = ? ORDER BY id DESC LIMIT ?) ORDER BY id`,
  );
  const insert = db.prepare<[number, number, string, number]>(
    'INSERT INTO messages (connection_id, sender_user_id, body_fa, created_at) VALUES (?, ?, ?, ?)',
  );
  const byId = db.prepare<[number], MessageRow>('SELECT * FROM messages WHERE id = ?');
  return {
    latest: (connectionId: number): MessageRow[] => latest.all(connectionId, MESSAGE_PAGE),
    create: (connectionId: number, senderId: number, body: string, now: number): MessageRow => {
      const id = Number(insert.run(connectionId, senderId, body, now).lastInsertRowid);
      return byId.get(id) as MessageRow;
    },
  };
}
