/** What the server tells a live socket: a kind and an id, never content. */
export type LiveFrame =
  | { kind: 'ready'; heartbeatMs: number }
  | { kind: 'heartbeat' }
  | { kind: 'connection'; connectionId: string }
  | { kind: 'message'; connectionId: string };

export type LiveNotice = Extract<LiveFrame, { kind: 'connection' | 'message' }>;

/** Reads one text frame; anything it does not know is ignored (undefined). */
export function readLiveFrame(text: string): LiveFrame | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const frame = value as Record<string, unknown>;
  const id = frame.connection_id;
  switch (frame.kind) {
    case 'ready': {
      const ms = frame.heartbeat_ms;
      return { kind: 'ready', heartbeatMs: typeof ms === 'number' && ms > 0 ? ms : 25_000 };
    }
    case 'heartbeat':
      return { kind: 'heartbeat' };
    case 'connection':
    case 'message':
      if (typeof id !== 'string' && typeof id !== 'number') return undefined;
      return { kind: frame.kind, connectionId: String(id) };
    default:
      return undefined;
  }
}
