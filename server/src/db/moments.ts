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
  // An incognito author's moments would say where they were; a block hides the two from each other.
  const live = db.prepare<[number, number, number], MomentView>(
    `SELECT m.id, m.user_id, m.content_fa, u.display_name, v.name_fa AS venue_name, m.created_at, m.expires_at
     FROM moments m JOIN users u ON u.id = m.user_id JOIN venues v ON v.id = m.venue_id
     WHERE m.expires_at > ? AND u.incognito_since IS NULL
       AND m.user_id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = ?)
       AND m.user_id NOT IN (SELECT blocker_id FROM blocks WHERE blocked_id = ?)
     ORDER BY m.created_at DESC, m.id DESC LIMIT 100`,
  );
  const insert = db.prepare<[number, number, string, number, number]>(
    'INSERT INTO moments (user_id, venue_id, content_fa, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  return {
    /** Live moments as `viewerId` may see them (0 for a visitor). */
    live: (now: number, viewerId = 0): MomentView[] => live.all(now, viewerId, viewerId),
    create: (userId: number, venueId: number, content: string, now: number, expiresAt: number): number =>
      Number(insert.run(userId, venueId, content, now, expiresAt).lastInsertRowid),
  };
}
