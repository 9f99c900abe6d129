import type { Db } from './database.ts';

export interface OtpSessionRow {
  id: string;
  channel: string;
  target: string;
  display_name: string;
  code_hash: Buffer | null;
  code_expires_at: number | null;
  attempts: number;
  used_at: number | null;
  created_at: number;
  expires_at: number;
}

export interface LinkNonceRow {
  nonce: string;
  channel: string;
  target: string;
  otp_session_id: string;
  chat_id: string | null;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/** Sessions, identities, code sessions and the messenger chats that codes go to. */
export function authRepo(db: Db) {
  const sessionUser = db.prepare<[Buffer], { user_id: number }>(
    'SELECT user_id FROM sessions WHERE token_hash = ?',
  );
  const insertSession = db.prepare<[Buffer, number, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const sessionByHash = db.prepare<[Buffer], { user_id: number; last_used_at: number }>(
    'SELECT user_id, last_used_at FROM sessions WHERE token_hash = ?',
  );
  const touchSession = db.prepare<[number, Buffer]>(
    'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?',
  );
  const endSession = db.prepare<[Buffer]>('DELETE FROM sessions WHERE token_hash = ?');
  const endSessionsOf = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');
  const identityUser = db.prepare<[string, string], { user_id: number }>(
    'SELECT user_id FROM identities WHERE channel = ? AND target = ?',
  );
  const insertIdentity = db.prepare<[string, string, number, number]>(
    'INSERT INTO identities (channel, target, user_id, created_at) VALUES (?, ?, ?, ?)',
  );
  const insertOtp = db.prepare<[string, string, string, string, number, number]>(
    `INSERT INTO otp_sessions (id, channel, target, display_name, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const otpById = db.prepare<[string], OtpSessionRow>('SELECT * FROM otp_sessions WHERE id = ?');
  const setOtpCode = db.prepare<[Buffer, number, number, string]>(
    'UPDATE otp_sessions SET code_hash = ?, code_expires_at = ?, expires_at = MAX(expires_at, ?) WHERE id = ?',
  );
  const countAttempt = db.prepare<[string]>('UPDATE otp_sessions SET attempts = attempts + 1 WHERE id = ?');
  const markOtpUsed = db.prepare<[number, string]>('UPDATE otp_sessions SET used_at = ? WHERE id = ?');
  const recentRequests = db.prepare<[string, string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM otp_sessions WHERE channel = ? AND target = ? AND created_at > ?',
  );
  const chatFor = db.prepare<[string, string], { chat_id: string }>(
    'SELECT chat_id FROM bot_chats WHERE channel = ? AND target = ?',
  );
  const upsertChat = db.prepare<[string, string, string, number]>(
    `INSERT INTO bot_chats (channel, target, chat_id, linked_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (channel, target) DO UPDATE SET chat_id = excluded.chat_id, linked_at = excluded.linked_at`,
  );
  const insertNonce = db.prepare<[string, string, string, string, number, number]>(
    `INSERT INTO link_nonces (nonce, channel, target, otp_session_id, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const nonceByValue = db.prepare<[string, string], LinkNonceRow>(
    'SELECT * FROM link_nonces WHERE nonce = ? AND channel = ?',
  );
  const nonceAwaitingContact = db.prepare<[string, string, number], LinkNonceRow>(
    `SELECT * FROM link_nonces WHERE channel = ? AND chat_id = ? AND used_at IS NULL AND expires_at > ?
     ORDER BY created_at DESC LIMIT 1`,
  );
  const setNonceChat = db.prepare<[string, string]>('UPDATE link_nonces SET chat_id = ? WHERE nonce = ?');
  const markNonceUsed = db.prepare<[number, string]>('UPDATE link_nonces SET used_at = ? WHERE nonce = ?');
  const purge = db.prepare<[number]>('DELETE FROM otp_sessions WHERE expires_at < ?');
  const endOlderCodes = db.prepare<[number, number, string, string]>(
    `UPDATE otp_sessions SET expires_at = ?, code_expires_at = MIN(COALESCE(code_expires_at, ?), expires_at)
     WHERE channel = ? AND target = ? AND used_at IS NULL`,
  );
  const endOlderNonces = db.prepare<[number, string, string]>(
    'UPDATE link_nonces SET used_at = ? WHERE channel = ? AND target = ? AND used_at IS NULL',
  );
  const insertMiss = db.prepare<[string, string, number]>(
    'INSERT INTO code_misses (channel, target, at) VALUES (?, ?, ?)',
  );
  const missesSince = db.prepare<[string, string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM code_misses WHERE channel = ? AND target = ? AND at > ?',
  );
  const purgeMisses = db.prepare<[number]>('DELETE FROM code_misses WHERE at < ?');

  return {
    sessionUser: (hash: Buffer): number | undefined => sessionUser.get(hash)?.user_id,
    createSession: (hash: Buffer, userId: number, now: number): void =>
      void insertSession.run(hash, userId, now, now),
    session: (hash: Buffer): { user_id: number; last_used_at: number } | undefined => sessionByHash.get(hash),
    touchSession: (hash: Buffer, now: number): void => void touchSession.run(now, hash),
    endSession: (hash: Buffer): boolean => endSession.run(hash).changes > 0,
    endSessionsOf: (userId: number): number => endSessionsOf.run(userId).changes,
    identityUser: (channel: string, target: string): number | undefined =>
      identityUser.get(channel, target)?.user_id,
    createIdentity: (channel: string, target: string, userId: number, now: number): void =>
      void insertIdentity.run(channel, target, userId, now),
    createOtp: (
      row: Pick<OtpSessionRow, 'id' | 'channel' | 'target' | 'display_name' | 'created_at' | 'expires_at'>,
    ) =>
      void insertOtp.run(row.id, row.channel, row.target, row.display_name, row.created_at, row.expires_at),
    otp: (id: string): OtpSessionRow | undefined => otpById.get(id),
    setOtpCode: (id: string, hash: Buffer, codeExpiresAt: number): void =>
      void setOtpCode.run(hash, codeExpiresAt, codeExpiresAt, id),
    countAttempt: (id: string): void => void countAttempt.run(id),
    markOtpUsed: (id: string, now: number): void => void markOtpUsed.run(now, id),
    recentRequests: (channel: string, target: string, since: number): number =>
      recentRequests.get(channel, target, since)?.n ?? 0,
    chatFor: (channel: string, target: string): string | undefined => chatFor.get(channel, target)?.chat_id,
    linkChat: (channel: string, target: string, chatId: string, now: number): void =>
      void upsertChat.run(channel, target, chatId, now),
    createNonce: (row: Omit<LinkNonceRow, 'chat_id' | 'used_at'>): void =>
      void insertNonce.run(
        row.nonce,
        row.channel,
        row.target,
        row.otp_session_id,
        row.created_at,
        row.expires_at,
      ),
    nonce: (nonce: string, channel: string): LinkNonceRow | undefined => nonceByValue.get(nonce, channel),
    nonceAwaitingContact: (channel: string, chatId: string, now: number): LinkNonceRow | undefined =>
      nonceAwaitingContact.get(channel, chatId, now),
    setNonceChat: (nonce: string, chatId: string): void => void setNonceChat.run(chatId, nonce),
    markNonceUsed: (nonce: string, now: number): void => void markNonceUsed.run(now, nonce),
    purgeExpired: (now: number): void => {
      purge.run(now - 24 * 3_600_000);
      purgeMisses.run(now - 24 * 3_600_000);
    },
    /** A new code for a target ends every older code and bot link of that target. */
    endOlderCodes: (channel: string, target: string, now: number): void => {
      endOlderCodes.run(now, now, channel, target);
      endOlderNonces.run(now, channel, target);
    },
    countMiss: (channel: string, target: string, now: number): void =>
      void insertMiss.run(channel, target, now),
    missesSince: (channel: string, target: string, since: number): number =>
      missesSince.get(channel, target, since)?.n ?? 0,
  };
}

export type AuthRepo = ReturnType<typeof authRepo>;
