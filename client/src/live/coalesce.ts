import type { LiveTimers } from '../platform/types';

export interface Coalesced {
  /** Asks for a run: now when none ran within the gap, else once at the end of it. */
  request(): void;
  cancel(): void;
}

/**
 * Runs `run` at most once per `gapMs`, however many requests a burst brings: the first at once,
 * the rest folded into one run when the gap is over (and the previous run has ended).
 */
export function coalesce(run: () => Promise<void>, gapMs: number, timers: LiveTimers): Coalesced {
  let lastStart = -Infinity;
  let running = false;
  let wanted = false;
  let timer: unknown;
  let cancelled = false;

  const start = () => {
    timer = undefined;
    if (cancelled) return;
    wanted = false;
    running = true;
    lastStart = timers.now();
    const done = () => {
      running = false;
      if (wanted) schedule();
    };
    run().then(done, done);
  };

  const schedule = () => {
    if (cancelled || running || timer !== undefined) return;
    const wait = lastStart + gapMs - timers.now();
    if (wait <= 0) start();
    else timer = timers.setTimeout(start, wait);
  };

  return {
    request() {
      wanted = true;
      schedule();
    },
    cancel() {
      cancelled = true;
      timers.clearTimeout(timer);
      timer = undefined;
    },
  };
}
