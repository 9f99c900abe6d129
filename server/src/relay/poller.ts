import { repeatsCounted } from '../repeatsCounted.ts';
import type { BotClient, BotUpdate } from './botApi.ts';

export interface PollLog {
  warn(obj: object, msg: string): void;
}

export interface Poller {
  stop(): Promise<void>;
}

/** Long polling of getUpdates; each update is handled before the offset moves past it. */
export function startPolling(
  bot: BotClient,
  onUpdate: (update: BotUpdate) => Promise<void>,
  pollLog: PollLog,
  options: { timeoutSeconds?: number; retryMs?: number; repeatWindowMs?: number } = {},
): Poller {
  // An unreachable messenger fails every few seconds for as long as it is down: said once, then counted.
  const log = repeatsCounted(pollLog, options.repeatWindowMs);
  const abort = new AbortController();
  const timeoutSeconds = options.timeoutSeconds ?? 25;
  const retryMs = options.retryMs ?? 3000;
  let offset = 0;

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(resolve, ms);
      abort.signal.addEventListener('abort', () => (clearTimeout(t), resolve()), { once: true });
    });

  const loop = (async () => {
    while (!abort.signal.aborted) {
      let updates: BotUpdate[];
      try {
        updates = await bot.getUpdates(offset, timeoutSeconds, abort.signal);
      } catch (err) {
        if (abort.signal.aborted) break;
        log.warn(
          { channel: bot.channel, err: err instanceof Error ? err.message : 'error' },
          'getUpdates failed',
        );
        await sleep(retryMs);
        continue;
      }
      for (const update of updates) {
        offset = Math.max(offset, update.update_id + 1);
        try {
          await onUpdate(update);
        } catch (err) {
          log.warn(
            { channel: bot.channel, err: err instanceof Error ? err.message : 'error' },
            'update failed',
          );
        }
      }
    }
  })();

  return {
    async stop() {
      abort.abort();
      await loop;
      log.close();
    },
  };
}
