import type { Db } from './database.ts';

export interface UserRow {
  id: number;
  display_name: string;
  headline: string;
  intent: string;
  interests_csv: string;
  city: string;
  created_at: number;
  updated_at: number;
}

export interface ProfileChange {
  display_name: string;
  headline: string;
  intent: string;
  interests_csv: string;
}

export function usersRepo(db: Db) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const insert = db.prepare<[string, string, string, number, number]>(
    'INSERT INTO users (display_name, intent, city, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  const rename = db.prepare<[string, number, number]>(
    'UPDATE users SET display_name = ?, updated_at = ? WHERE id = ?',
  );
  const updateProfile = db.prepare<[string, string, string, string, number, number]>(
    `UPDATE users SET display_name = ?, headline = ?, intent = ?, interests_csv = ?, updated_at = ?
     WHERE id = ?`,
  );
  // A row already in that state is not written again: most check-ins find it not incognito.
  const setIncognito = db.prepare<[number | null, number, number | null]>(
    'UPDATE users SET incognito_since = ? WHERE id = ? AND incognito_since IS NOT ?',
  );
  return {
    byId: (id: number): UserRow | undefined => byId.get(id),
    /** Incognito since a time, or not (null): while incognito the person's moments are not listed. */
    setIncognito(id: number, since: number | null): void {
      setIncognito.run(since, id, since);
    },
    create(displayName: string, intent: string, city: string, now: number): number {
      return Number(insert.run(displayName, intent, city, now, now).lastInsertRowid);
    },
    rename(id: number, displayName: string, now: number): void {
      rename.run(displayName, now, id);
    },
    updateProfile(id: number, change: ProfileChange, now: number): void {
      updateProfile.run(change.display_name, change.headline, change.intent, change.interests_csv, now, id);
    },
  };
}
