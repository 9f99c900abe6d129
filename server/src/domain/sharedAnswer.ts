import type { Clock } from './clock.ts';
import type { RebuildBudget } from './rebuildBudget.ts';

/** How late an answer shared by everyone may be for those whose own write it does not carry. */
export const MAX_LAG_MS = 1000;

/**
 * An answer everyone shares (the venues list, the map overview), rebuilt after a change when the
 * rebuild budget allows it, and in any case before it would be a second late.
 */
export class SharedAnswer<B> {
  private published: B | undefined;
  /** Clock time of the first change the published answer does not carry. */
  private dirtySince: number | undefined;

  constructor(
    private readonly build: () => B,
    private readonly budget: RebuildBudget,
    private readonly clock: Clock,
    private readonly onPublish: () => void = () => {},
  ) {}

  get dirty(): boolean {
    return this.dirtySince !== undefined || this.published === undefined;
  }

  changed(): void {
    this.dirtySince ??= this.clock.now();
  }

  /** Forgets the published answer, so the next reader builds it anew. */
  reset(): void {
    this.published = undefined;
    this.dirtySince = undefined;
  }

  /** The answer to send; `fresh` demands one that carries every change so far. */
  get(fresh = false): B {
    const since = this.dirtySince;
    if (this.published !== undefined && since === undefined) return this.published;
    if (
      this.published === undefined ||
      fresh ||
      (since !== undefined && this.clock.now() - since >= MAX_LAG_MS) ||
      this.budget.allows()
    ) {
      this.published = this.budget.spend(this.build);
      this.dirtySince = undefined;
      this.onPublish();
    }
    return this.published;
  }
}
