import pg from 'pg';
import type { PollLog, Poller } from './poller.ts';

/** How often an instance without the lease asks for it again. */
export const LEASE_RETRY_MS = 5000;

/**
 * Runs a bot's poller on one instance at a time among all that share a PostgreSQL: the one that
 * holds a session advisory lock, on a connection of its own, named after the bot. When that
 * instance stops or its connection drops, the lock goes with it and another instance takes over
 * within a retry. (getUpdates from two pollers would answer each other's updates twice or steal them.)
 */
export function leasedPoller(
  url: string,
  name: string,
  start: () => Poller,
  log: PollLog,
  retryMs = LEASE_RETRY_MS,
): Poller {
  let stopped = false;
  let wake: (() => void) | undefined;
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(resolve, ms);
      wake = () => (clearTimeout(t), resolve());
    });

  const holdOnce = async (): Promise<void> => {
    const client = new pg.Client({ connectionString: url });
    let lost: () => void = () => undefined;
    const gone = new Promise<void>((resolve) => (lost = resolve));
    client.on('error', () => lost());
    client.on('end', () => lost());
    try {
      await client.connect();
      const res = await client.query<{ ok: boolean }>(
        'SELECT pg_try_advisory_lock(hashtextextended($1, 0)) AS ok',
        [`dovarin-poll:${name}`],
      );
      if (!res.rows[0]?.ok || stopped) return;
      const poller = start();
      await Promise.race([gone, new Promise<void>((resolve) => (wake = resolve))]);
      await poller.stop();
    } catch (err) {
      log.warn({ bot: name, err: err instanceof Error ? err.message : 'error' }, 'poll lease failed');
    } finally {
      await client.end().catch(() => undefined);
    }
  };

  const loop = (async () => {
    while (!stopped) {
      await holdOnce();
      if (!stopped) await sleep(retryMs);
    }
  })();

  return {
    async stop() {
      stopped = true;
      wake?.();
      await loop;
    },
  };
}
