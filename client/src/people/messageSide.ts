import { textForm } from '../records/readers';
import type { MessageRecord } from '../records/records';

/**
 * A message is the user's own when its author is the signed-in user. Ids are compared in their text
 * form, so a numeric author id still matches; a message without an author is the peer's.
 */
export function isOwnMessage(message: MessageRecord, userId: string): boolean {
  const sender = message.sender_user_id;
  if (sender === undefined || sender === null || userId === '') return false;
  return textForm(sender) === userId;
}
