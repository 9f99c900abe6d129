import type { ConnectLive, LiveSocket, LiveSocketHandlers, LiveTimers } from '../platform/types';
import { readLiveFrame } from './liveNotice';
import type { LiveNotice } from './liveNotice';
import { reconnectDelay } from './reconnectDelay';

export interface LiveConnectionOptions {
  connect: ConnectLive;
  url: string;
  token: string;
  timers: LiveTimers;
  onNotice(notice: LiveNotice): void;
  /** The server took the token (again after each reconnect). */
  onReady(): void;
  /** The server refused the session (or took it for a guest's): retrying with it would not help. */
  onRefused(): void;
}

export interface LiveConnection {
  stop(): void;
}

/** Close codes after which the same token is not tried again: unknown or ended session, guest. */
const REFUSED = new Set([4401, 4403]);
/** Heartbeats that may go missing before a quiet socket counts as dead (a network that vanished). */
const MISSED_HEARTBEATS = 3;
/** How long a new socket may take to be told it is ready. */
const READY_WITHIN_MS = 20_000;

/**
 * One live socket for one session, kept open: it sends the token as its first message, hands on the
 * notices, and after a drop opens a new socket after a growing, jittered wait, until stopped or refused.
 */
export function startLiveConnection(options: LiveConnectionOptions): LiveConnection {
  const { timers } = options;
  let socket: LiveSocket | undefined;
  let reconnectTimer: unknown;
  let quietTimer: unknown;
  let attempt = 0;
  let stopped = false;

  const expectWithin = (ms: number) => {
    timers.clearTimeout(quietTimer);
    quietTimer = timers.setTimeout(() => {
      // Silence: the socket is closed here, since its own close may never come.
      socket?.close();
      dropped();
    }, ms);
  };

  const dropped = () => {
    socket = undefined;
    timers.clearTimeout(quietTimer);
    if (stopped) return;
    reconnectTimer = timers.setTimeout(
      open,
      reconnectDelay(attempt, () => timers.random()),
    );
    attempt += 1;
  };

  function open() {
    if (stopped) return;
    let heartbeatMs = READY_WITHIN_MS / MISSED_HEARTBEATS;
    let current: LiveSocket;
    const handlers: LiveSocketHandlers = {
      onOpen: () => current.send(JSON.stringify({ token: options.token })),
      onMessage: (text) => {
        if (socket !== current) return;
        const frame = readLiveFrame(text);
        if (!frame) return;
        if (frame.kind === 'ready') heartbeatMs = frame.heartbeatMs;
        expectWithin(heartbeatMs * MISSED_HEARTBEATS);
        if (frame.kind === 'ready') {
          attempt = 0;
          options.onReady();
        } else if (frame.kind !== 'heartbeat') {
          options.onNotice(frame);
        }
      },
      onClose: (code) => {
        if (socket !== current || stopped) return;
        if (REFUSED.has(code)) {
          stopped = true;
          socket = undefined;
          timers.clearTimeout(quietTimer);
          options.onRefused();
          return;
        }
        dropped();
      },
    };
    try {
      current = options.connect(options.url, handlers);
    } catch {
      // A URL the runtime refuses: tried again later like any other failed connect.
      dropped();
      return;
    }
    socket = current;
    expectWithin(READY_WITHIN_MS);
  }

  open();
  return {
    stop: () => {
      stopped = true;
      timers.clearTimeout(reconnectTimer);
      timers.clearTimeout(quietTimer);
      socket?.close();
      socket = undefined;
    },
  };
}
