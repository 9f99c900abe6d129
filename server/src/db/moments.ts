import type { Db } from './database.ts';

export interface MomentView {
  id: number;
  user_id: number;
  content_fa: string;
  display_name: string;
  venue_name: string;
  created_at: number;
  expires_at: number;
}

export function momentsRepo(db: Db) {
  const live = db.prepare<[number], MomentView>(
    `SELECT m.id, m.user_id, m.content_fa, u.display_name, v.name_fa AS venue_name, m.created_at, m.expires_at
     FROM moments m JOIN users u ON u.id = m.user_id JOIN venues v ON v.id = m.venue_id
     WHERE m.expires_at > ? ORDER BY m.created_at DESC, m.id DESC LIMIT 100`,
  );
  const insert = db.prepare<[number, number, string, number, number]>(
    'INSERT INTO moments (user_id, venue_id, content_fa, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  return {
    live: (now: number): MomentView[] => live.all(now),
    create: (userId: number, venueId: number, content: string, now: number, expiresAt: number): number =>
      Number(insert.run(userId, venueId, content, now, expiresAt).lastInsertRowid),
  };
}
