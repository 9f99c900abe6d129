/**
 * What a live socket is told: a kind and an id, never content. The app reloads what changed through
 * the ordinary read endpoints, where every access rule already applies.
 */
export type Notice =
  /** A wave received, accepted or declined, or a block that closed the connection. */
  | { kind: 'connection'; connection_id: string }
  /** A new message in the conversation of this connection. */
  | { kind: 'message'; connection_id: string };

export type NoticeListener = (notice: Notice) => void;

/**
 * Carries notices from the routes that commit a write to the live sockets of the people concerned.
 * The routes publish after their transaction has committed; the live endpoint subscribes one listener
 * per authenticated socket. This instance's hub is in-process; a hub shared by several instances
 * implements the same two calls, forwarding `publish` through the database (LISTEN/NOTIFY) and
 * delivering what arrives to its local subscribers.
 */
export interface NoticeHub {
  publish(userIds: readonly number[], notice: Notice): void;
  /** Returns the call that ends this subscription. */
  subscribe(userId: number, listener: NoticeListener): () => void;
}

export function inProcessNoticeHub(): NoticeHub {
  const listeners = new Map<number, Set<NoticeListener>>();
  return {
    publish(userIds, notice) {
      // A notice to both parties of a pair names each once, even when someone writes to themselves.
      for (const userId of new Set(userIds)) {
        const set = listeners.get(userId);
        if (!set) continue;
        for (const listener of [...set]) listener(notice);
      }
    },
    subscribe(userId, listener) {
      let set = listeners.get(userId);
      if (!set) listeners.set(userId, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0 && listeners.get(userId) === set) listeners.delete(userId);
      };
    },
  };
}
