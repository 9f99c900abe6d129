import type { Db } from './database.ts';

export interface CommunityView {
  id: number;
  name_fa: string;
  description_fa: string;
  members_count: number;
  joined: number;
}

export function communitiesRepo(db: Db) {
  const list = db.prepare<[number], CommunityView>(
    `SELECT c.id, c.name_fa, c.description_fa,
       (SELECT COUNT(*) FROM community_members m WHERE m.community_id = c.id) AS members_count,
       EXISTS (SELECT 1 FROM community_members m WHERE m.community_id = c.id AND m.user_id = ?) AS joined
     FROM communities c ORDER BY c.id`,
  );
  const exists = db.prepare<[number], { id: number }>('SELECT id FROM communities WHERE id = ?');
  const isMember = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM community_members WHERE community_id = ? AND user_id = ?',
  );
  const join = db.prepare<[number, number, number]>(
    'INSERT INTO community_members (community_id, user_id, joined_at) VALUES (?, ?, ?)',
  );
  const leave = db.prepare<[number, number]>(
    'DELETE FROM community_members WHERE community_id = ? AND user_id = ?',
  );
  const count = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM community_members WHERE community_id = ?',
  );
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO communities (name_fa, description_fa, created_at) VALUES (?, ?, ?)',
  );
  const remove = db.prepare<[number]>('DELETE FROM communities WHERE id = ?');
  return {
    /** All communities; `joined` for the given user (0 names nobody). */
    list: (userId: number): CommunityView[] => list.all(userId),
    exists: (id: number): boolean => exists.get(id) !== undefined,
    isMember: (id: number, userId: number): boolean => (isMember.get(id, userId)?.n ?? 0) > 0,
    join: (id: number, userId: number, now: number): void => void join.run(id, userId, now),
    leave: (id: number, userId: number): void => void leave.run(id, userId),
    membersCount: (id: number): number => count.get(id)?.n ?? 0,
    create: (name: string, description: string, now: number): number =>
      Number(insert.run(name, description, now).lastInsertRowid),
    remove: (id: number): boolean => remove.run(id).changes > 0,
  };
}
