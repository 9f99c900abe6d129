import type { ChangeFeed } from '../db/changeFeed.ts';
import type { Notice, NoticeHub } from './noticeHub.ts';

const PREFIX = 'live:';

function readNotice(value: unknown): Notice | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { kind, connection_id } = value as Record<string, unknown>;
  if ((kind !== 'connection' && kind !== 'message') || typeof connection_id !== 'string') return undefined;
  return { kind, connection_id };
}

/**
 * The notice hub of one instance among several over one PostgreSQL: a notice goes to this
 * instance's sockets at once and, through the change feed, to the sockets the others hold.
 */
export function sharedNoticeHub(local: NoticeHub, feed: ChangeFeed): NoticeHub {
  feed.onRemote((notices) => {
    for (const text of notices) {
      if (!text.startsWith(PREFIX)) continue;
      try {
        const { to, notice } = JSON.parse(text.slice(PREFIX.length)) as { to?: unknown; notice?: unknown };
        const read = readNotice(notice);
        if (!read || !Array.isArray(to)) continue;
        local.publish(
          to.filter((id): id is number => Number.isInteger(id)),
          read,
        );
      } catch {
        // Not one of ours.
      }
    }
  });
  return {
    publish(userIds, notice) {
      local.publish(userIds, notice);
      feed.publish([`${PREFIX}${JSON.stringify({ to: userIds, notice })}`]);
    },
    subscribe: (userId, listener) => local.subscribe(userId, listener),
  };
}
