import { sql } from 'kysely';
import { compiledOnce } from './compiledOnce.ts';
import type { RepoScope } from './repoBase.ts';
import { locking } from './repoBase.ts';
import type { LinkNoncesTable } from './schema.ts';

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
  client_key: string | null;
  known_device: number;
}

/** A bot link as stored: every column of its table. */
export type LinkNonceRow = LinkNoncesTable;

// Every request with a token not yet remembered reads its session.
const sessionByHash = compiledOnce(
  ({ db }, hash: Buffer) =>
    db.selectFrom('sessions').select(['user_id', 'last_used_at']).where('token_hash', '=', hash),
  (hash) => [hash],
  [Buffer.alloc(32)],
);

/** Sessions, identities, code sessions and the messenger chats that codes go to. */
export function authRepo(scope: RepoScope) {
  const { db } = scope;
  // SQLite's two-argument MIN and MAX are PostgreSQL's LEAST and GREATEST.
  const greatest = scope.dialect === 'postgres' ? sql.raw('GREATEST') : sql.raw('MAX');
  const least = scope.dialect === 'postgres' ? sql.raw('LEAST') : sql.raw('MIN');
  return {
    /**
     * Holds one messenger account until the transaction ends, so that what is counted or created
     * for it (code requests, its identity) is decided by one writer at a time on any instance.
     */
    lockTarget: async (channel: string, target: string): Promise<void> => {
      if (scope.dialect !== 'postgres') return;
      await sql`SELECT pg_advisory_xact_lock(hashtextextended(${`${channel}:${target}`}, 0))`.execute(db);
    },
    sessionUser: async (hash: Buffer): Promise<number | undefined> =>
      (await sessionByHash(scope, hash)).rows[0]?.user_id,
    createSession: async (hash: Buffer, userId: number, now: number): Promise<void> => {
      await db
        .insertInto('sessions')
        .values({ token_hash: hash, user_id: userId, created_at: now, last_used_at: now })
        .execute();
    },
    session: async (hash: Buffer): Promise<{ user_id: number; last_used_at: number } | undefined> =>
      (await sessionByHash(scope, hash)).rows[0],
    touchSession: async (hash: Buffer, now: number): Promise<void> => {
      await db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', hash).execute();
    },
    endSession: async (hash: Buffer): Promise<boolean> =>
      Number(
        (await db.deleteFrom('sessions').where('token_hash', '=', hash).executeTakeFirst()).numDeletedRows,
      ) > 0,
    /** Ends one session; the person it was of, or undefined when there was none. */
    endSessionOf: async (hash: Buffer): Promise<number | undefined> =>
      (await db.deleteFrom('sessions').where('token_hash', '=', hash).returning('user_id').executeTakeFirst())
        ?.user_id,
    hasSessions: async (userId: number): Promise<boolean> =>
      (await db
        .selectFrom('sessions')
        .select('user_id')
        .where('user_id', '=', userId)
        .limit(1)
        .executeTakeFirst()) !== undefined,
    endSessionsOf: async (userId: number): Promise<number> =>
      Number(
        (await db.deleteFrom('sessions').where('user_id', '=', userId).executeTakeFirst()).numDeletedRows,
      ),
    identityUser: async (channel: string, target: string): Promise<number | undefined> =>
      (
        await db
          .selectFrom('identities')
          .select('user_id')
          .where('channel', '=', channel)
          .where('target', '=', target)
          .executeTakeFirst()
      )?.user_id,
    createIdentity: async (channel: string, target: string, userId: number, now: number): Promise<void> => {
      await db
        .insertInto('identities')
        .values({ channel, target, user_id: userId, created_at: now })
        .execute();
    },
    createOtp: async (
      row: Pick<
        OtpSessionRow,
        | 'id'
        | 'channel'
        | 'target'
        | 'display_name'
        | 'created_at'
        | 'expires_at'
        | 'client_key'
        | 'known_device'
      >,
    ): Promise<void> => {
      await db.insertInto('otp_sessions').values(row).execute();
    },
    otp: async (id: string): Promise<OtpSessionRow | undefined> =>
      db.selectFrom('otp_sessions').selectAll().where('id', '=', id).executeTakeFirst(),
    /** The same, locked until the transaction ends: a code is used, or counted wrong, once. */
    otpForUpdate: async (id: string): Promise<OtpSessionRow | undefined> =>
      locking(scope, db.selectFrom('otp_sessions').selectAll().where('id', '=', id)).executeTakeFirst(),
    setOtpCode: async (id: string, hash: Buffer, codeExpiresAt: number): Promise<void> => {
      await db
        .updateTable('otp_sessions')
        .set({
          code_hash: hash,
          code_expires_at: codeExpiresAt,
          expires_at: sql<number>`${greatest}(expires_at, ${codeExpiresAt})`,
        })
        .where('id', '=', id)
        .execute();
    },
    countAttempt: async (id: string): Promise<void> => {
      await db
        .updateTable('otp_sessions')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', id)
        .execute();
    },
    markOtpUsed: async (id: string, now: number): Promise<void> => {
      await db.updateTable('otp_sessions').set({ used_at: now }).where('id', '=', id).execute();
    },
    /**
     * Code requests for a target: from one requester (a known device or an address) in the short
     * window and in the day, and from everyone but its known devices in both.
     */
    recentRequests: async (
      channel: string,
      target: string,
      requester: string,
      since: { window: number; day: number },
    ): Promise<{
      fromRequester: number;
      fromRequesterToday: number;
      unknown: number;
      unknownToday: number;
    }> => {
      const row = await db
        .selectFrom('otp_sessions')
        .select((eb) => {
          const mine = eb('client_key', '=', requester);
          const unknown = eb('known_device', '=', 0);
          const recent = eb('created_at', '>', since.window);
          const when = (cond: ReturnType<typeof eb.and>) =>
            eb.fn.count<number>(eb.case().when(cond).then(1).end());
          return [
            when(eb.and([mine, recent])).as('from_requester'),
            when(eb.and([mine])).as('from_requester_today'),
            when(eb.and([unknown, recent])).as('unknown'),
            when(eb.and([unknown])).as('unknown_today'),
          ];
        })
        .where('channel', '=', channel)
        .where('target', '=', target)
        .where('created_at', '>', since.day)
        .executeTakeFirst();
      return {
        fromRequester: Number(row?.from_requester ?? 0),
        fromRequesterToday: Number(row?.from_requester_today ?? 0),
        unknown: Number(row?.unknown ?? 0),
        unknownToday: Number(row?.unknown_today ?? 0),
      };
    },
    /** Whether this device (a hash of its guest id) has signed in to the account. */
    isKnownDevice: async (channel: string, target: string, deviceKey: string): Promise<boolean> =>
      (await db
        .selectFrom('known_devices')
        .select('device_key')
        .where('channel', '=', channel)
        .where('target', '=', target)
        .where('device_key', '=', deviceKey)
        .executeTakeFirst()) !== undefined,
    /** Remembers a device that signed in; only the `keep` most recent ones of an account stay known. */
    rememberDevice: async (
      channel: string,
      target: string,
      deviceKey: string,
      now: number,
      keep: number,
    ): Promise<void> => {
      await db
        .insertInto('known_devices')
        .values({ channel, target, device_key: deviceKey, signed_in_at: now })
        .onConflict((oc) =>
          oc.columns(['channel', 'target', 'device_key']).doUpdateSet({ signed_in_at: now }),
        )
        .execute();
      const kept = db
        .selectFrom('known_devices')
        .select('device_key')
        .where('channel', '=', channel)
        .where('target', '=', target)
        .orderBy('signed_in_at', 'desc')
        .limit(keep);
      await db
        .deleteFrom('known_devices')
        .where('channel', '=', channel)
        .where('target', '=', target)
        .where('device_key', 'not in', kept)
        .execute();
    },
    chatFor: async (channel: string, target: string): Promise<string | undefined> =>
      (
        await db
          .selectFrom('bot_chats')
          .select('chat_id')
          .where('channel', '=', channel)
          .where('target', '=', target)
          .executeTakeFirst()
      )?.chat_id,
    linkChat: async (channel: string, target: string, chatId: string, now: number): Promise<void> => {
      await db
        .insertInto('bot_chats')
        .values({ channel, target, chat_id: chatId, linked_at: now })
        .onConflict((oc) =>
          oc.columns(['channel', 'target']).doUpdateSet({ chat_id: chatId, linked_at: now }),
        )
        .execute();
    },
    createNonce: async (row: Omit<LinkNonceRow, 'chat_id' | 'used_at'>): Promise<void> => {
      await db.insertInto('link_nonces').values(row).execute();
    },
    nonce: async (nonce: string, channel: string): Promise<LinkNonceRow | undefined> =>
      locking(
        scope,
        db.selectFrom('link_nonces').selectAll().where('nonce', '=', nonce).where('channel', '=', channel),
      ).executeTakeFirst(),
    nonceAwaitingContact: async (
      channel: string,
      chatId: string,
      now: number,
    ): Promise<LinkNonceRow | undefined> =>
      locking(
        scope,
        db
          .selectFrom('link_nonces')
          .selectAll()
          .where('channel', '=', channel)
          .where('chat_id', '=', chatId)
          .where('used_at', 'is', null)
          .where('expires_at', '>', now)
          .orderBy('created_at', 'desc')
          .limit(1),
      ).executeTakeFirst(),
    setNonceChat: async (nonce: string, chatId: string): Promise<void> => {
      await db.updateTable('link_nonces').set({ chat_id: chatId }).where('nonce', '=', nonce).execute();
    },
    markNonceUsed: async (nonce: string, now: number): Promise<void> => {
      await db.updateTable('link_nonces').set({ used_at: now }).where('nonce', '=', nonce).execute();
    },
    purgeExpired: async (now: number): Promise<void> => {
      await db
        .deleteFrom('otp_sessions')
        .where('expires_at', '<', now - 24 * 3_600_000)
        .execute();
      await db
        .deleteFrom('code_misses')
        .where('at', '<', now - 24 * 3_600_000)
        .execute();
    },
    /**
     * A new code for a target ends every older code and bot link of that target asked for by the
     * same requester; a stranger's request leaves the owner's code alone.
     */
    endOlderCodes: async (channel: string, target: string, clientKey: string, now: number): Promise<void> => {
      const ended = await db
        .updateTable('otp_sessions')
        .set({
          expires_at: now,
          code_expires_at: sql<number>`${least}(COALESCE(code_expires_at, ${now}), expires_at)`,
        })
        .where('channel', '=', channel)
        .where('target', '=', target)
        .where('client_key', '=', clientKey)
        .where('used_at', 'is', null)
        .returning('id')
        .execute();
      if (ended.length === 0) return;
      await db
        .updateTable('link_nonces')
        .set({ used_at: now })
        .where(
          'otp_session_id',
          'in',
          ended.map((r) => r.id),
        )
        .where('used_at', 'is', null)
        .execute();
    },
    countMiss: async (channel: string, target: string, clientKey: string, now: number): Promise<void> => {
      await db
        .insertInto('code_misses')
        .values({ channel, target, at: now, client_key: clientKey })
        .execute();
    },
    /** Wrong guesses at a target since then at the codes one requester asked for. */
    missesSince: async (
      channel: string,
      target: string,
      requester: string,
      since: number,
    ): Promise<number> => {
      const row = await db
        .selectFrom('code_misses')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('channel', '=', channel)
        .where('target', '=', target)
        .where('client_key', '=', requester)
        .where('at', '>', since)
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },
  };
}

export type AuthRepo = ReturnType<typeof authRepo>;
