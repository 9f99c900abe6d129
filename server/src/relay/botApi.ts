import type { Channel } from '../domain/targets.ts';

export interface BotUser {
  id: number;
  username?: string;
}

export interface BotMessage {
  message_id: number;
  chat: { id: number | string; type?: string };
  from?: BotUser;
  text?: string;
  contact?: { phone_number: string; user_id?: number };
}

export interface BotUpdate {
  update_id: number;
  message?: BotMessage;
}

export interface BotClient {
  readonly channel: Channel;
  sendMessage(chatId: string, text: string, replyMarkup?: object): Promise<void>;
  getUpdates(offset: number, timeoutSeconds: number, signal: AbortSignal): Promise<BotUpdate[]>;
}

/** Raised for a failed bot API call; its message never carries the URL, which holds the token. */
export class BotApiError extends Error {
  constructor(
    readonly method: string,
    readonly status: number,
    description: string,
  ) {
    super(`${method} failed (${status}): ${description}`);
    this.name = 'BotApiError';
  }
}

/**
 * The Telegram Bot API; Bale speaks the same API at its own address, so one client serves both.
 * `baseUrl` is e.g. https://api.telegram.org or https://tapi.bale.ai.
 */
export function botApiClient(channel: Channel, baseUrl: string, token: string): BotClient {
  const root = `${baseUrl.replace(/\/+$/, '')}/bot${token}`;

  async function call<T>(method: string, body: object, signal: AbortSignal): Promise<T> {
    let res: Response;
    try {
      res = await fetch(`${root}/${method}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal,
      });
    } catch (err) {
      const reason = err instanceof Error ? err.name : 'network error';
      throw new BotApiError(method, 0, reason);
    }
    const payload = (await res.json().catch(() => undefined)) as
      { ok?: boolean; result?: T; description?: string } | undefined;
    if (!res.ok || !payload?.ok) {
      throw new BotApiError(method, res.status, String(payload?.description ?? 'no description'));
    }
    return payload.result as T;
  }

  return {
    channel,
    async sendMessage(chatId, text, replyMarkup) {
      const body: Record<string, unknown> = { chat_id: chatId, text };
      if (replyMarkup) body.reply_markup = replyMarkup;
      await call('sendMessage', body, AbortSignal.timeout(10_000));
    },
    async getUpdates(offset, timeoutSeconds, signal) {
      const limit = AbortSignal.timeout((timeoutSeconds + 10) * 1000);
      return call<BotUpdate[]>(
        'getUpdates',
        { offset, timeout: timeoutSeconds, allowed_updates: ['message'] },
        AbortSignal.any([signal, limit]),
      );
    },
  };
}
