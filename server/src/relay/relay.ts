import type { Channel } from '../domain/targets.ts';
import type { BotClient } from './botApi.ts';

/** How sign-in codes reach people. */
export interface Relay {
  /** The development relay: codes are printed instead of sent. Never set with bot tokens or in production. */
  console?: (line: string) => void;
  bots: Partial<Record<Channel, BotClient>>;
  /** Public bot links, to which a start nonce is appended. */
  botLinks: Record<Channel, string>;
  /** Long-poll getUpdates for each bot while the server runs. */
  poll: boolean;
  /** When set, bot updates are also accepted on the webhook route with this secret. */
  webhookSecret?: string;
}

export const BOT_LINKS: Record<Channel, string> = {
  telegram: 'https://t.me/KivMsg_bot',
  bale: 'https://ble.ir/kivmsg_bot',
};

export const CHANNEL_NAMES: Record<Channel, string> = { bale: 'بله', telegram: 'تلگرام' };

export function devConsoleLine(channel: Channel, target: string, code: string): string {
  return `dovarin otp: channel=${channel} target=${target} code=${code}`;
}
