import { textForm, textOrEmpty } from '../records/readers';
import type { MessageRecord } from '../records/records';
import { isOwnMessage } from './messageSide';

const keyOf = (message: MessageRecord) =>
  message.id !== undefined && message.id !== null
    ? `id:${textForm(message.id)}`
    : `at:${textOrEmpty(message.created_at)}|${textOrEmpty(message.body_fa)}`;

/** The other person's messages in `after` that `before` did not hold: what arrived while the chat was open. */
export function arrivedMessages(
  before: readonly MessageRecord[],
  after: readonly MessageRecord[],
  userId: string,
): MessageRecord[] {
  const known = new Set(before.map(keyOf));
  return after.filter((message) => !known.has(keyOf(message)) && !isOwnMessage(message, userId));
}

/** What a reader says of them: who wrote, then each text. */
export function arrivalAnnouncement(peerName: string, arrived: readonly MessageRecord[]): string {
  if (arrived.length === 0) return '';
  return `${peerName}: ${arrived.map((message) => textOrEmpty(message.body_fa)).join('، ')}`;
}
