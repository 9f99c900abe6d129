import type { ConnectionRecord } from '../records/records';

/** Waves waiting for the user's answer: exactly "pending" and "incoming"; anything else is not counted. */
export function chatsBadgeCount(connections: readonly ConnectionRecord[]): number {
  let count = 0;
  for (const connection of connections) {
    if (connection.status === 'pending' && connection.direction === 'incoming') count += 1;
  }
  return count;
}
