import type { Db } from './database.ts';

export function safetyRepo(db: Db) {
  const insertReport = db.prepare<[number, number, string, number]>(
    'INSERT INTO reports (reporter_user_id, target_user_id, reason, created_at) VALUES (?, ?, ?, ?)',
  );
  const insertBlock = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)',
  );
  const blockedEitherWay = db.prepare<[number, number, number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM blocks
     WHERE (blocker_id = ? AND blocked_id = ?) OR (blocker_id = ? AND blocked_id = ?)`,
  );
  const hiddenFrom = db.prepare<[number, number], { id: number }>(
    `SELECT blocked_id AS id FROM blocks WHERE blocker_id = ?
     UNION SELECT blocker_id AS id FROM blocks WHERE blocked_id = ?`,
  );
  return {
    report: (reporter: number, target: number, reason: string, now: number): void =>
      void insertReport.run(reporter, target, reason, now),
    block: (blocker: number, blocked: number, now: number): void =>
      void insertBlock.run(blocker, blocked, now),
    blockedEitherWay: (a: number, b: number): boolean => (blockedEitherWay.get(a, b, b, a)?.n ?? 0) > 0,
    /** Everyone the user blocked or was blocked by. */
    hiddenFrom: (userId: number): Set<number> => new Set(hiddenFrom.all(userId, userId).map((r) => r.id)),
  };
}
