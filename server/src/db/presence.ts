import type { Db } from './database.ts';

export interface LivePresenceRow {
  user_id: number;
  venue_id: number;
  expires_at: number;
  display_name: string;
  headline: string;
  intent: string;
  interests_csv: string;
}

export function presenceRepo(db: Db) {
  const upsert = db.prepare<[number, number, number, number]>(
    `INSERT INTO presences (user_id, venue_id, started_at, expires_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET venue_id = excluded.venue_id, started_at = excluded.started_at,
       expires_at = excluded.expires_at`,
  );
  const end = db.prepare<[number]>('DELETE FROM presences WHERE user_id = ?');
  const live = db.prepare<[number], LivePresenceRow>(
    `SELECT p.user_id, p.venue_id, p.expires_at, u.display_name, u.headline, u.intent, u.interests_csv
     FROM presences p JOIN users u ON u.id = p.user_id WHERE p.expires_at > ?`,
  );
  return {
    checkIn: (userId: number, venueId: number, now: number, expiresAt: number): void =>
      void upsert.run(userId, venueId, now, expiresAt),
    end: (userId: number): void => void end.run(userId),
    live: (now: number): LivePresenceRow[] => live.all(now),
  };
}
