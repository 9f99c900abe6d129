import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { Channel } from '../domain/targets.ts';

// What the relay reads of the bot API's updates. Whatever else an update carries passes unread.
const BotUserSchema = Type.Object({ id: Type.Number(), username: Type.Optional(Type.String()) });

export const BotMessageSchema = Type.Object({
  message_id: Type.Number(),
  chat: Type.Object({ id: Type.Union([Type.Number(), Type.String()]), type: Type.Optional(Type.String()) }),
  from: Type.Optional(BotUserSchema),
  text: Type.Optional(Type.String()),
  contact: Type.Optional(Type.Object({ phone_number: Type.String(), user_id: Type.Optional(Type.Number()) })),
});

export const BotUpdateSchema = Type.Object({
  update_id: Type.Integer({ minimum: 0 }),
  message: Type.Optional(BotMessageSchema),
});

export type BotUser = Static<typeof BotUserSchema>;
export type BotMessage = Static<typeof BotMessageSchema>;
export type BotUpdate = Static<typeof BotUpdateSchema>;

/**
 * One update as the relay may handle it, or none. An update whose message has an unexpected shape
 * keeps its id without the message, so polling still moves past it and nothing acts on it.
 */
export function readBotUpdate(value: unknown): BotUpdate | undefined {
  if (Value.Check(BotUpdateSchema, value)) return value;
  if (typeof value !== 'object' || value === null) return undefined;
  const id = (value as { update_id?: unknown }).update_id;
  return Value.Check(BotUpdateSchema.properties.update_id, id) ? { update_id: id } : undefined;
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
 * Why a request got no answer, in words an operator can act on: a timeout, or the network's own code
 * (`ECONNREFUSED`, `ENOTFOUND`, `UND_ERR_CONNECT_TIMEOUT`…), else the cause's own words. The token,
 * should those words ever hold the address, is taken out.
 */
export function fetchFailure(err: unknown, token: string): string {
  if (!(err instanceof Error)) return 'network error';
  if (err.name === 'TimeoutError') return 'no answer in time (TimeoutError)';
  if (err.name === 'AbortError') return 'stopped (AbortError)';
  const cause = (err as { cause?: unknown }).cause;
  let why: string | undefined;
  if (typeof cause === 'object' && cause !== null) {
    const { code, message } = cause as { code?: unknown; message?: unknown };
    why = typeof code === 'string' ? code : typeof message === 'string' ? message : undefined;
  }
  const said = why ? `${err.name}: ${why}` : err.name;
  return token ? said.split(token).join('[hidden]') : said;
}

/**
 * The Telegram Bot API; Bale speaks the same API at its own address, so one client serves both.
 * `baseUrl` is e.g. https://api.telegram.org or https://tapi.bale.ai.
 */
export function botApiClient(channel: Channel, baseUrl: string, token: string): BotClient {
  const root = `${baseUrl.replace(/\/+$/, '')}/bot${token}`;

  async function call(method: string, body: object, signal: AbortSignal): Promise<unknown> {
    let res: Response;
    try {
      res = await fetch(`${root}/${method}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal,
      });
    } catch (err) {
      throw new BotApiError(method, 0, fetchFailure(err, token));
    }
    const payload = (await res.json().catch(() => undefined)) as
      { ok?: boolean; result?: unknown; description?: unknown } | undefined;
    if (!res.ok || !payload?.ok) {
      throw new BotApiError(
        method,
        res.status,
        typeof payload?.description === 'string' ? payload.description : 'no description',
      );
    }
    return payload.result;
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
      const result = await call(
        'getUpdates',
        { offset, timeout: timeoutSeconds, allowed_updates: ['message'] },
        AbortSignal.any([signal, limit]),
      );
      if (!Array.isArray(result)) throw new BotApiError('getUpdates', 200, 'the result is not a list');
      // An element without an id cannot be acknowledged; it is left out rather than stalling the offset.
      return result.map(readBotUpdate).filter((update) => update !== undefined);
    },
  };
}
