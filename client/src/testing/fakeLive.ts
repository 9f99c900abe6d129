import type { ConnectLive, LiveSocketHandlers, LiveTimers } from '../platform/types';

export interface FakeSocket {
  url: string;
  /** Frames the app sent. */
  sent: string[];
  /** True once the app closed it. */
  closedByApp: boolean;
  /** The server's side: accept the connection, send a frame, close it. */
  open(): void;
  receive(frame: Record<string, unknown>): void;
  drop(code?: number): void;
}

export interface FakeLive {
  connect: ConnectLive;
  sockets: FakeSocket[];
  /** The newest socket. */
  last(): FakeSocket;
  /** Sockets the app has not closed and the server has not dropped. */
  live(): FakeSocket[];
}

/** A live channel with no network: each socket is driven by the test, as the server would. */
export function fakeLive(): FakeLive {
  const sockets: FakeSocket[] = [];
  const dropped = new Set<FakeSocket>();
  const connect: ConnectLive = (url, handlers: LiveSocketHandlers) => {
    const socket: FakeSocket = {
      url,
      sent: [],
      closedByApp: false,
      open: () => handlers.onOpen(),
      receive: (frame) => {
        if (!socket.closedByApp && !dropped.has(socket)) handlers.onMessage(JSON.stringify(frame));
      },
      drop: (code = 1006) => {
        if (socket.closedByApp || dropped.has(socket)) return;
        dropped.add(socket);
        handlers.onClose(code);
      },
    };
    sockets.push(socket);
    return {
      send: (text) => void socket.sent.push(text),
      close: () => void (socket.closedByApp = true),
    };
  };
  return {
    connect,
    sockets,
    last: () => {
      const socket = sockets.at(-1);
      if (!socket) throw new Error('no live socket was opened');
      return socket;
    },
    live: () => sockets.filter((s) => !s.closedByApp && !dropped.has(s)),
  };
}

export interface ManualTimers extends LiveTimers {
  /** Moves the clock on, running every timer that falls due, in order. */
  advance(ms: number): void;
  /** Delays of the timers set so far, in order. */
  delays: number[];
  pending(): number;
}

/** A clock that moves only when told; `random` answers from `randoms` in turn (0.5 when out). */
export function manualTimers(randoms: number[] = []): ManualTimers {
  let now = 0;
  let nextId = 1;
  const timers = new Map<number, { at: number; run: () => void }>();
  const delays: number[] = [];
  return {
    now: () => now,
    setTimeout: (run, ms) => {
      const id = nextId++;
      delays.push(ms);
      timers.set(id, { at: now + ms, run });
      return id;
    },
    clearTimeout: (handle) => void timers.delete(handle as number),
    random: () => randoms.shift() ?? 0.5,
    advance(ms) {
      const until = now + ms;
      for (;;) {
        let due: [number, { at: number; run: () => void }] | undefined;
        for (const entry of timers)
          if (entry[1].at <= until && (!due || entry[1].at < due[1].at)) due = entry;
        if (!due) break;
        timers.delete(due[0]);
        now = due[1].at;
        due[1].run();
      }
      now = until;
    },
    delays,
    pending: () => timers.size,
  };
}
