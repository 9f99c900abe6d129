import type { Change } from '../db/changes.ts';
import { idText } from '../domain/ids.ts';
import type { Notice } from './noticeHub.ts';

/** What the live sockets of the people concerned are told of changes another instance committed. */
export function noticesOf(changes: readonly Change[]): { to: number[]; notice: Notice }[] {
  const out: { to: number[]; notice: Notice }[] = [];
  for (const c of changes) {
    if (c.kind === 'connection' || c.kind === 'message') {
      out.push({ to: [c.a, c.b], notice: { kind: c.kind, connection_id: idText(c.connectionId) } });
    }
  }
  return out;
}
