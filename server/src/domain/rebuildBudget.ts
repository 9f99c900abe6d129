/**
 * How much of the process's time rebuilding shared answers may take: a bucket of milliseconds that
 * fills at `share` of real time, up to `capacityMs`. While it is empty, readers are answered from the
 * last build (never older than the freshness limit, which the callers enforce).
 */
export class RebuildBudget {
  private tokens: number;
  private at = performance.now();

  constructor(
    private readonly share: number,
    private readonly capacityMs = 20,
  ) {
    this.tokens = share > 0 ? capacityMs : 0;
  }

  allows(): boolean {
    if (this.share <= 0) return false;
    const now = performance.now();
    this.tokens = Math.min(this.capacityMs, this.tokens + (now - this.at) * this.share);
    this.at = now;
    return this.tokens > 0;
  }

  charge(ms: number): void {
    this.tokens -= ms;
  }

  /** Runs a rebuild and charges its time. */
  spend<T>(build: () => T): T {
    const start = performance.now();
    try {
      return build();
    } finally {
      this.tokens -= performance.now() - start;
    }
  }
}
