import { brotliCompress, brotliCompressSync, constants } from 'node:zlib';
import type { RebuildBudget } from './rebuildBudget.ts';

/** Up to this size compressing takes a millisecond or two and is done at once. */
const AT_ONCE_BYTES = 256 * 1024;
const QUALITY = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };

/**
 * The brotli form of an answer, made when the rebuild budget allows it: at once for a short one, in
 * libuv's thread pool for a long one so that the event loop never stops for it. Until it is ready
 * the answer goes out as gzip.
 */
export class BackgroundBrotli {
  private result: Buffer | undefined;
  private started = false;

  constructor(
    private readonly raw: () => Buffer,
    private readonly budget: RebuildBudget,
  ) {}

  get(): Buffer | undefined {
    if (this.result || this.started || !this.budget.allows()) return this.result;
    const raw = this.raw();
    if (raw.length <= AT_ONCE_BYTES) {
      this.result = this.budget.spend(() => brotliCompressSync(raw, QUALITY));
      return this.result;
    }
    this.started = true;
    const start = performance.now();
    brotliCompress(raw, QUALITY, (err, out) => {
      // The time it took is charged as if it had been spent here: it came from the same core.
      this.budget.charge(performance.now() - start);
      if (!err) this.result = out;
      else this.started = false;
    });
    return undefined;
  }
}
