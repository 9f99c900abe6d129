import WebSocket from 'ws';

export interface LiveTestClient {
  socket: WebSocket;
  /** Every text frame received, parsed. */
  received: Record<string, unknown>[];
  /** The close code and reason, once closed. */
  closed: Promise<{ code: number; reason: string }>;
  /** Resolves with the next received frame whose kind is not a heartbeat. */
  next(timeoutMs?: number): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

/**
 * Opens the live endpoint and sends `first` as its first message (the token message unless a raw
 * text is given). Resolves once the socket is open; `next()` then yields what arrives.
 */
export async function openLive(
  baseUrl: string,
  first: { token?: string } | string | undefined,
  options: ConstructorParameters<typeof WebSocket>[2] = {},
): Promise<LiveTestClient> {
  const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/api/v1/live`, options);
  const received: Record<string, unknown>[] = [];
  const waiting: ((frame: Record<string, unknown>) => void)[] = [];
  const queue: Record<string, unknown>[] = [];
  socket.on('message', (data) => {
    const text = (
      Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data)
    ).toString('utf8');
    const frame = JSON.parse(text) as Record<string, unknown>;
    received.push(frame);
    if (frame.kind === 'heartbeat') return;
    const w = waiting.shift();
    if (w) w(frame);
    else queue.push(frame);
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.on('close', (code, reason) => resolve({ code, reason: String(reason) })),
  );
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  if (first !== undefined) socket.send(typeof first === 'string' ? first : JSON.stringify(first));
  return {
    socket,
    received,
    closed,
    next(timeoutMs = 2000) {
      const queued = queue.shift();
      if (queued) return Promise.resolve(queued);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no live notice arrived')), timeoutMs);
        waiting.push((frame) => (clearTimeout(timer), resolve(frame)));
      });
    },
    async close() {
      if (socket.readyState === WebSocket.CLOSED) return;
      socket.close();
      await closed;
    },
  };
}
