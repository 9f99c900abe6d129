import type { PreparedBody } from './cachedBody.ts';
import type { Clock } from '../domain/clock.ts';

/**
 * How late an answer shared by everyone may be for those whose own write it does not carry: half
 * of the second allowed, the other half left for a change's way from another instance.
 */
export const TICK_MS = 500;

/**
 * An answer everyone shares (the venues list, the map overview), built and compressed once per
 * tick: after a change it is published again by the first read a tick later, or at once for a
 * reader who must see their own write. Between, every reader gets the same bytes.
 */
export class TickedAnswer<T> {
  private published: PreparedBody<T> | undefined;
  /** Clock time by which the first change the published answer lacks must be in it. */
  private dueAt: number | undefined;

  constructor(
    private readonly build: () => PreparedBody<T>,
    private readonly clock: Clock,
    private readonly tickMs: number,
    private readonly onPublish: () => void = () => {},
  ) {}

  /** Whether a change since the last publication is not in it yet. */
  get behind(): boolean {
    return this.dueAt !== undefined || this.published === undefined;
  }

  changed(): void {
    this.dueAt ??= this.clock.now() + this.tickMs;
  }

  /** Forgets the published answer, so the next reader builds it anew. */
  reset(): void {
    this.published = undefined;
    this.dueAt = undefined;
  }

  /** The answer to send; `fresh` demands one that carries every change so far. */
  get(fresh = false): PreparedBody<T> {
    if (
      this.published === undefined ||
      (this.dueAt !== undefined && (fresh || this.clock.now() >= this.dueAt))
    ) {
      this.published = this.build();
      this.dueAt = undefined;
      this.onPublish();
    }
    return this.published;
  }
}
