/** Presence end times, soonest first: a binary min-heap of (time, user). */
export class ExpiryQueue {
  private readonly at: number[] = [];
  private readonly who: number[] = [];

  get size(): number {
    return this.at.length;
  }

  push(time: number, userId: number): void {
    let i = this.at.length;
    this.at.push(time);
    this.who.push(userId);
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (this.at[parent] <= time) break;
      this.swap(i, parent);
      i = parent;
    }
  }

  /** The soonest entry due at or before `now`, removed; entries may be outdated, callers check. */
  popDue(now: number): { time: number; userId: number } | undefined {
    const top = this.at[0];
    if (top === undefined || top > now) return undefined;
    const userId = this.who[0];
    const lastAt = this.at.pop() as number;
    const lastWho = this.who.pop() as number;
    if (this.at.length > 0) {
      this.at[0] = lastAt;
      this.who[0] = lastWho;
      this.siftDown(0);
    }
    return { time: top, userId };
  }

  clear(): void {
    this.at.length = 0;
    this.who.length = 0;
  }

  private siftDown(i: number): void {
    const n = this.at.length;
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let m = i;
      if (l < n && this.at[l] < this.at[m]) m = l;
      if (r < n && this.at[r] < this.at[m]) m = r;
      if (m === i) return;
      this.swap(i, m);
      i = m;
    }
  }

  private swap(a: number, b: number): void {
    [this.at[a], this.at[b]] = [this.at[b], this.at[a]];
    [this.who[a], this.who[b]] = [this.who[b], this.who[a]];
  }
}
