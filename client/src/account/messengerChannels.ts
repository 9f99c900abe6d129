// The two messengers whose relay bot delivers the sign-in code. The bot links are built-in settings.
export const TELEGRAM_BOT_LINK = 'https://t.me/KivMsg_bot';
export const BALE_BOT_LINK = 'https://ble.ir/kivmsg_bot';

export interface ChannelWording {
  segmentLabel: string;
  helpLine: string;
  targetLabel: string;
  botLabel: string;
  /** The messenger's name in the success message. */
  name: string;
  botLink: string;
}

const telegram: ChannelWording = {
  segmentLabel: 'تلگرام',
  helpLine: 'شماره موبایل (09...) یا آیدی تلگرام (@username) خود را وارد کنید.',
  targetLabel: 'شماره یا @username تلگرام',
  botLabel: 'ربات تلگرام @KivMsg_bot',
  name: 'تلگرام',
  botLink: TELEGRAM_BOT_LINK,
};

const bale: ChannelWording = {
  segmentLabel: 'بله',
  helpLine: 'شماره موبایل (09...)، آیدی (@username) یا شناسه بله خود را وارد کنید.',
  targetLabel: 'شماره، @username یا شناسه بله',
  botLabel: 'ربات بله @kivmsg_bot',
  name: 'بله',
  botLink: BALE_BOT_LINK,
};

/** Any channel other than "telegram" reads as Bale. */
export function channelWording(channel: string): ChannelWording {
  return channel === 'telegram' ? telegram : bale;
}

/** The segments of the channel control, in reading order. */
export const CHANNEL_SEGMENTS = [
  { value: 'bale', label: bale.segmentLabel },
  { value: 'telegram', label: telegram.segmentLabel },
] as const;
