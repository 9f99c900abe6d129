import type { Db } from './database.ts';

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

export function connectionsRepo(db: Db) {
  const byId = db.prepare<[number], ConnectionRow>('SELECT * FROM connections WHERE id = ?');
  const openBetween = db.prepare<[number, number, number, number], ConnectionRow>(
    `SELECT * FROM connections WHERE status IN ('pending', 'accepted')
     AND ((from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?)) LIMIT 1`,
  );
  const insert = db.prepare<[number, number, string, number, number]>(
    `INSERT INTO connections (from_user_id, to_user_id, status, icebreaker_fa, created_at, updated_at)
     VALUES (?, ?, 'pending', ?, ?, ?)`,
  );
  const setStatus = db.prepare<[string, number, number]>(
    'UPDATE connections SET status = ?, updated_at = ? WHERE id = ?',
  );
  const closeBetween = db.prepare<[number, number, number, number, number]>(
    `UPDATE connections SET status = 'closed', updated_at = ? WHERE status IN ('pending', 'accepted')
     AND ((from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?))`,
  );
  const listFor = db.prepare<[number, number, number], ConnectionView>(
    `SELECT c.*, u.id AS peer_id, u.display_name AS peer_name, u.headline AS peer_headline
     FROM connections c
     JOIN users u ON u.id = CASE WHEN c.from_user_id = ? THEN c.to_user_id ELSE c.from_user_id END
     WHERE (c.from_user_id = ? OR c.to_user_id = ?) AND c.status IN ('pending', 'accepted')
     ORDER BY c.updated_at DESC, c.id DESC`,
  );
  return {
    byId: (id: number): ConnectionRow | undefined => byId.get(id),
    openBetween: (a: number, b: number): ConnectionRow | undefined => openBetween.get(a, b, b, a),
    create: (from: number, to: number, icebreaker: string, now: number): number =>
      Number(insert.run(from, to, icebreaker, now, now).lastInsertRowid),
    setStatus: (id: number, status: ConnectionStatus, now: number): void =>
      void setStatus.run(status, now, id),
    closeBetween: (a: number, b: number, now: number): void => void closeBetween.run(now, a, b, b, a),
    listFor: (userId: number): ConnectionView[] => listFor.all(userId, userId, userId),
  };
}
