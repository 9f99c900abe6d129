import { fakeLive, manualTimers } from '../testing/fakeLive';
import type { FakeLive, ManualTimers } from '../testing/fakeLive';
import type { LiveNotice } from './liveNotice';
import { reconnectDelay } from './reconnectDelay';
import { startLiveConnection } from './startLiveConnection';

describe('reconnect delay', () => {
  it.each([
    [0, 0, 500],
    [0, 0.999, 1000],
    [1, 0.5, 1500],
    [3, 0, 4000],
    [5, 0, 15_000],
    [5, 0.999, 29_985],
    [5, 1, 30_000],
    [60, 0.5, 22_500],
  ])('attempt %i with random %f waits %i ms', (attempt, random, ms) => {
    expect(reconnectDelay(attempt, () => random)).toBe(ms);
  });
});

describe('one live connection', () => {
  let live: FakeLive;
  let timers: ManualTimers;
  let notices: LiveNotice[];
  let ready: number;
  let refused: number;

  const start = () =>
    startLiveConnection({
      connect: live.connect,
      url: 'ws://h/dovarin/api/v1/live',
      token: 'tok',
      timers,
      onNotice: (n) => notices.push(n),
      onReady: () => (ready += 1),
      onRefused: () => (refused += 1),
    });

  beforeEach(() => {
    live = fakeLive();
    timers = manualTimers();
    notices = [];
    ready = 0;
    refused = 0;
  });

  it('sends the token as its first message and hands on the notices it understands', () => {
    start();
    const socket = live.last();
    expect(socket.url).toBe('ws://h/dovarin/api/v1/live');
    expect(socket.sent).toEqual([]);
    socket.open();
    expect(socket.sent).toEqual(['{"token":"tok"}']);
    socket.receive({ kind: 'ready', heartbeat_ms: 1000 });
    socket.receive({ kind: 'message', connection_id: 7 });
    socket.receive({ kind: 'connection', connection_id: '8' });
    socket.receive({ kind: 'heartbeat' });
    socket.receive({ kind: 'message' });
    socket.receive({ kind: 'surprise', connection_id: '9' });
    expect(ready).toBe(1);
    expect(notices).toEqual([
      { kind: 'message', connectionId: '7' },
      { kind: 'connection', connectionId: '8' },
    ]);
  });

  it('reconnects after growing, jittered waits, and waits from the start again once connected', () => {
    start();
    const waits: number[] = [];
    for (let attempt = 0; attempt < 4; attempt += 1) {
      live.last().drop();
      const wait = timers.delays.at(-1) ?? 0;
      waits.push(wait);
      timers.advance(wait - 1);
      expect(live.sockets).toHaveLength(attempt + 1);
      timers.advance(1);
      expect(live.sockets).toHaveLength(attempt + 2);
    }
    expect(waits).toEqual([0, 1, 2, 3].map((attempt) => reconnectDelay(attempt, () => 0.5)));

    live.last().open();
    live.last().receive({ kind: 'ready', heartbeat_ms: 1000 });
    live.last().drop(1001);
    expect(timers.delays.at(-1)).toBe(reconnectDelay(0, () => 0.5));
    expect(ready).toBe(1);
  });

  it.each([
    ['an unknown or ended session', 4401],
    ['a guest', 4403],
  ])('stops for good when the server refuses %s', (_name, code) => {
    start();
    live.last().open();
    live.last().drop(code);
    timers.advance(120_000);
    expect(live.sockets).toHaveLength(1);
    expect(refused).toBe(1);
  });

  it('gives up a socket that went quiet and opens a new one', () => {
    start();
    const first = live.last();
    first.open();
    first.receive({ kind: 'ready', heartbeat_ms: 1000 });
    timers.advance(2999);
    first.receive({ kind: 'heartbeat' });
    timers.advance(2999);
    expect(first.closedByApp).toBe(false);
    timers.advance(1);
    expect(first.closedByApp).toBe(true);
    timers.advance(reconnectDelay(0, () => 0.5));
    expect(live.sockets).toHaveLength(2);
    // A socket that never says it is ready is given up the same way.
    timers.advance(20_000);
    expect(live.sockets[1].closedByApp).toBe(true);
  });

  it('once stopped, closes its socket and opens no other', () => {
    const connection = start();
    live.last().drop();
    connection.stop();
    timers.advance(120_000);
    expect(live.sockets).toHaveLength(1);
    const again = start();
    again.stop();
    expect(live.last().closedByApp).toBe(true);
    expect(timers.pending()).toBe(0);
  });
});
