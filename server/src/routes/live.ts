import { livePath } from '@dovarin/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import type { Api } from '../app.ts';
import type { AppContext } from '../context.ts';
import { tokenHash } from '../domain/secrets.ts';
import { isDatabaseUnavailable } from '../db/unavailable.ts';
import { userForToken } from '../identity.ts';
import type { Notice } from '../live/noticeHub.ts';
import { frameBudget } from '../live/frameBudget.ts';
import { liveCloseCodes } from '../live/liveCloseCodes.ts';
import { clientAddressKey } from '../limits/clientAddressKey.ts';

interface LiveClient {
  socket: WebSocket;
  /** The address as the limits count it: an IPv6 address by its /64. */
  address: string;
  userId?: number;
  /** The session's token hash, to check now and then that it still holds. */
  tokenHash?: Buffer;
  /** Cleared at every heartbeat, set again by the pong. */
  alive: boolean;
  unsubscribe?: () => void;
}

const HEARTBEAT = JSON.stringify({ kind: 'heartbeat' });
/**
 * How long a flooding socket has to take its close frame before it is cut: seconds, so that an
 * address cannot replace its sockets faster than that, spread so that sockets cut together do not
 * come back together.
 */
const flooderGraceMs = () => 3000 + Math.random() * 2000;

/** Counts by key that vanish at zero, so the maps hold only who is connected now. */
class Counter<K> {
  private readonly counts = new Map<K, number>();
  get(key: K): number {
    return this.counts.get(key) ?? 0;
  }
  add(key: K, delta: number): void {
    const next = this.get(key) + delta;
    if (next <= 0) this.counts.delete(key);
    else this.counts.set(key, next);
  }
}

const rawText = (data: RawData): string =>
  (Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data)).toString(
    'utf8',
  );

function firstToken(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const token = (data as Record<string, unknown>).token;
  return typeof token === 'string' ? token.trim() : '';
}

/**
 * The live channel: after the socket's first message names a valid session, it carries that user's
 * notices until it closes. The token travels only in that message, never in the URL.
 */
export function liveRoutes(api: Api, ctx: AppContext): void {
  const config = ctx.config;
  const clients = new Set<LiveClient>();
  const byAddress = new Counter<string>();
  const byUser = new Counter<number>();

  const drop = (client: LiveClient, code: number, reason: string) => {
    if (client.socket.readyState === client.socket.OPEN) client.socket.close(code, reason);
    else client.socket.terminate();
  };

  // A reader that does not keep up is let go before its backlog can grow: notices are only hints,
  // and on reconnecting the app reloads what it shows.
  const deliver = (client: LiveClient, text: string, log: FastifyBaseLogger) => {
    const socket = client.socket;
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount + Buffer.byteLength(text) > config.liveQueueBytes) {
      log.info({ userId: client.userId }, 'live socket dropped: slow reader');
      socket.terminate();
      return;
    }
    socket.send(text);
  };

  const beat = async (client: LiveClient, tokenHash: Buffer): Promise<void> => {
    // A session that ended (expiry, revocation) ends its socket too.
    if ((await ctx.sessions.lookup(tokenHash))?.id !== client.userId) {
      drop(client, liveCloseCodes.unauthorized, 'unauthorized');
      return;
    }
    client.alive = false;
    client.socket.ping();
    deliver(client, HEARTBEAT, api.log);
  };
  // A session that ended here or on another instance closes its sockets now, not at a heartbeat.
  const stopEnds = ctx.sessionEnds.subscribe((end) => {
    for (const client of clients) {
      if (client.userId === undefined) continue;
      const ended =
        'tokenHash' in end
          ? client.tokenHash?.toString('hex') === end.tokenHash
          : client.userId === end.userId;
      if (ended) drop(client, liveCloseCodes.unauthorized, 'session ended');
    }
  });
  const heartbeat = setInterval(() => {
    for (const client of clients) {
      if (client.userId === undefined || client.tokenHash === undefined) continue;
      if (!client.alive) {
        client.socket.terminate();
        continue;
      }
      beat(client, client.tokenHash).catch(() => client.socket.terminate());
    }
  }, config.liveHeartbeatMs);
  heartbeat.unref();
  api.addHook('onClose', async () => {
    clearInterval(heartbeat);
    stopEnds();
  });

  api.get(
    livePath,
    {
      websocket: true,
      // Refused before the upgrade, so a flood from one address costs no socket.
      preValidation: async (req, reply) => {
        if (byAddress.get(clientAddressKey(req.ip)) >= config.liveSocketsPerAddress) {
          return reply.code(429).send({ detail: 'تعداد اتصال‌های زنده از این نشانی بیش از حد مجاز است.' });
        }
      },
    },
    (socket, req) => {
      const client: LiveClient = { socket, address: clientAddressKey(req.ip), alive: true };
      clients.add(client);
      byAddress.add(client.address, 1);
      const log = req.log;

      const authTimer = setTimeout(
        () => drop(client, liveCloseCodes.authTimeout, 'no token'),
        config.liveAuthTimeoutMs,
      );
      socket.on('pong', () => (client.alive = true));
      // Past its token a socket needs to send next to nothing; one that keeps sending is cut off
      // before it can keep a core busy, and reads no more of what it sends meanwhile.
      const withinBudget = frameBudget(config.liveFrameBudget, config.liveHeartbeatMs, Date.now);
      let tokenFrame = true;
      let cut = false;
      const spend = () => {
        if (cut || withinBudget()) return;
        cut = true;
        log.warn(
          { userId: client.userId, remoteAddress: req.ip },
          'live socket closed: frames beyond its budget',
        );
        socket.close(liveCloseCodes.flooding, 'too many frames');
        socket.pause();
        setTimeout(() => socket.terminate(), flooderGraceMs()).unref();
      };
      socket.on('message', () => {
        if (tokenFrame) tokenFrame = false;
        else spend();
      });
      socket.on('ping', spend);
      socket.on('pong', spend);
      // Protocol errors end the socket; its close handler does the rest.
      socket.on('error', () => socket.terminate());
      socket.on('close', () => {
        clearTimeout(authTimer);
        clients.delete(client);
        byAddress.add(client.address, -1);
        if (client.userId !== undefined) byUser.add(client.userId, -1);
        client.unsubscribe?.();
      });
      if (byAddress.get(client.address) > config.liveSocketsPerAddress) {
        drop(client, liveCloseCodes.tooMany, 'too many sockets');
        return;
      }

      socket.once('message', (data, isBinary) => void welcome(data, isBinary));
      const welcome = async (data: RawData, isBinary: boolean): Promise<void> => {
        clearTimeout(authTimer);
        client.alive = true;
        let parsed: unknown;
        try {
          parsed = isBinary ? undefined : JSON.parse(rawText(data));
        } catch {
          // The parser's message quotes the input, which may hold the token: it goes nowhere.
          parsed = undefined;
        }
        const token = firstToken(parsed);
        if (token === undefined) return drop(client, liveCloseCodes.badRequest, 'bad first message');
        // A guest has no notices to receive.
        if (token === '') return drop(client, liveCloseCodes.guest, 'sign-in required');
        let user: Awaited<ReturnType<typeof userForToken>>;
        try {
          user = await userForToken(ctx, token);
        } catch (err) {
          // The session could not be read: the app comes back later, and keeps its session.
          if (isDatabaseUnavailable(err))
            return drop(client, liveCloseCodes.tryAgainLater, 'try again later');
          user = undefined;
        }
        if (!user) return drop(client, liveCloseCodes.unauthorized, 'unauthorized');
        if (byUser.get(user.id) >= config.liveSocketsPerAccount) {
          return drop(client, liveCloseCodes.tooMany, 'too many sockets');
        }
        if (socket.readyState !== socket.OPEN) return;
        client.userId = user.id;
        client.tokenHash = tokenHash(token);
        byUser.add(user.id, 1);
        client.unsubscribe = ctx.notices.subscribe(user.id, (notice: Notice) =>
          deliver(client, JSON.stringify(notice), log),
        );
        deliver(client, JSON.stringify({ kind: 'ready', heartbeat_ms: config.liveHeartbeatMs }), log);
      };
    },
  );
}
