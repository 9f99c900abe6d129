/** However well changes are heard, a list is read again after this long. */
export const KEPT_AT_MOST_MS = 60_000;

/**
 * One list everyone shares, read when first asked after it changed or went out of date. A reading
 * that began before a change is handed to those who were already waiting for it, but neither kept
 * nor given to anyone who asks after the change: a person's own post is in their next read.
 */
export class SharedList<T> {
  private kept: T | undefined;
  private keptAt = 0;
  private reading: Promise<T> | undefined;
  private generation = 0;
  /** The last list read, kept or not: a reading that finds the same may hand it on as it is. */
  private last: T | undefined;

  /**
   * `read` is given the last list read, to return it unchanged when nothing in it differs (so what
   * was made from it stays good); `current` says whether a kept list is still good at this moment
   * (nothing in it has expired).
   */
  constructor(
    private readonly read: (last: T | undefined) => Promise<T>,
    private readonly current: (kept: T) => boolean = () => true,
  ) {}

  async get(): Promise<T> {
    const kept = this.kept;
    if (kept !== undefined && performance.now() - this.keptAt < KEPT_AT_MOST_MS && this.current(kept)) {
      return kept;
    }
    this.kept = undefined;
    if (this.reading) return this.reading;
    const generation = this.generation;
    const reading = this.read(this.last);
    this.reading = reading;
    try {
      const value = await reading;
      if (generation === this.generation) {
        this.kept = value;
        this.last = value;
        this.keptAt = performance.now();
      }
      return value;
    } finally {
      if (this.reading === reading) this.reading = undefined;
    }
  }

  /** Whether a change described by `touches` must forget the list: it touches what is kept, or a reading is under way. */
  concerns(touches: (kept: T) => boolean): boolean {
    return this.kept === undefined ? this.reading !== undefined : touches(this.kept);
  }

  changed(): void {
    this.generation += 1;
    this.kept = undefined;
    this.reading = undefined;
  }
}
