import type { LiveTimers } from '../platform/types';

/** The runtime's own clock and timers, for a platform that brings none of its own. */
export const realTimers: LiveTimers = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  random: Math.random,
};
