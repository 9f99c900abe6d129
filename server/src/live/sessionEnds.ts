import type { Change } from '../db/changes.ts';

/** A session that ended: one token (hex of its hash), or every session of a person. */
export type SessionEnd = { tokenHash: string } | { userId: number };

/**
 * Tells this instance's live sockets which sessions ended, from its own writes (a sign-out) and from
 * the others' through the change feed (a sign-out there, the admin command's revocation), so a
 * socket closes with its session instead of at its next heartbeat.
 */
export class SessionEnds {
  private readonly listeners = new Set<(end: SessionEnd) => void>();

  /** Returns the call that ends this subscription. */
  subscribe(listener: (end: SessionEnd) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Committed changes, own or others'. */
  apply(changes: readonly Change[]): void {
    for (const c of changes) {
      const end =
        c.kind === 'signedOut'
          ? { tokenHash: c.tokenHash }
          : c.kind === 'sessions'
            ? { userId: c.userId }
            : undefined;
      if (end) for (const l of this.listeners) l(end);
    }
  }
}
