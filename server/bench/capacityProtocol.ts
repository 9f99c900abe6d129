import type { BenchUser } from './seed.ts';

// What the capacity bench and its load generators say to each other over their IPC channel.

export type ActionKind = 'refresh' | 'checkin' | 'wave' | 'message';

/** A signed-in person and the instance their requests go to (always the same one, as behind the proxy). */
export interface CapacityPerson extends BenchUser {
  url: string;
}

export interface WorkerSetup {
  /** Size of the seeded city: venues to check in at, users and signed-in people to wave at. */
  venues: number;
  users: number;
  sessions: number;
  acceptEncoding: string;
  /** Keep-alive connections this generator opens to each instance at most. */
  connections: number;
  timeoutMs: number;
}

export type ToWorker =
  | { type: 'setup'; setup: WorkerSetup }
  | { type: 'add'; people: CapacityPerson[] }
  | { type: 'prime'; skip: boolean }
  | { type: 'run'; startAt: number; settleMs: number; measureMs: number; seed: number }
  | { type: 'stop' };

export interface StageStats {
  /** Each request's latency in ms, from when the app would have sent it. */
  latencies: number[];
  /** Each full refresh, from its scheduled time to its last answer. */
  refreshes: number[];
  /** How late the generator started each action. */
  lags: number[];
  /** Failed requests: no answer within the time-out, a broken connection, or a status outside 2xx. */
  errors: number;
  samples: string[];
  requests: number;
  actions: Record<ActionKind, number>;
}

export type FromWorker =
  | { type: 'ready' }
  | { type: 'added'; count: number }
  | { type: 'primed'; errors: number; samples: string[] }
  | { type: 'result'; stats: StageStats };
