import { textOr } from '../records/readers';
import type { ConnectionRecord } from '../records/records';

/** Which buttons a connection card offers. */
export type ConnectionActions = 'answer' | 'enter' | 'none';

export interface ConnectionLook {
  chip: string;
  actions: ConnectionActions;
}

const RECEIVED = 'موج دریافتی';
const AWAITING = 'در انتظار پاسخ';

/**
 * The chip and the actions of a card. A missing status reads as "pending" and a missing direction as
 * "incoming", so a bare record is offered as an incoming wave to answer.
 */
export function connectionLook(connection: ConnectionRecord): ConnectionLook {
  const status = textOr(connection.status, 'pending');
  const incoming = textOr(connection.direction, 'incoming') === 'incoming';
  if (status === 'accepted') return { chip: 'گفتگوی فعال', actions: 'enter' };
  if (status === 'pending')
    return incoming ? { chip: RECEIVED, actions: 'answer' } : { chip: AWAITING, actions: 'none' };
  return { chip: incoming ? RECEIVED : AWAITING, actions: 'none' };
}
