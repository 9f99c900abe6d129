const FIRST_MS = 1000;
const LONGEST_MS = 30_000;

/**
 * How long to wait before reconnect attempt `attempt` (0 for the first after a drop): doubling from
 * one second up to thirty, each drawn between half and the whole of that step, so that the apps a
 * server restart dropped all at once do not all come back in the same instant.
 */
export function reconnectDelay(attempt: number, random: () => number): number {
  const step = Math.min(LONGEST_MS, FIRST_MS * 2 ** Math.min(attempt, 16));
  return Math.round(step / 2 + random() * (step / 2));
}
