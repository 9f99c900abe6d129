import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { RebuildBudget } from './rebuildBudget.ts';

/** An answer ready to send as it is, or in a compressed form the client accepts. */
export interface PreparedBody {
  readonly raw: Buffer;
  /** Small answers are not worth compressing. */
  readonly compressible: boolean;
  gzip(): Buffer;
  /** The brotli form, or undefined when it is not at hand (gzip serves then). */
  br(): Buffer | undefined;
}

/** A JSON answer encoded once, with its compressed forms made on first demand. */
export class CachedBody implements PreparedBody {
  readonly raw: Buffer;
  private gz: Buffer | undefined;
  private brotli: Buffer | undefined;

  /** A budget given here is charged the time the compressed forms take. */
  constructor(
    value: unknown,
    private readonly budget?: RebuildBudget,
  ) {
    this.raw = Buffer.from(JSON.stringify(value), 'utf8');
  }

  /** Small answers are not worth compressing. */
  get compressible(): boolean {
    return this.raw.length >= 1024;
  }

  gzip(): Buffer {
    this.gz ??= this.charged(() => gzipSync(this.raw, { level: 6 }));
    return this.gz;
  }

  br(): Buffer {
    this.brotli ??= this.charged(() =>
      brotliCompressSync(this.raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
    );
    return this.brotli;
  }

  private charged(compress: () => Buffer): Buffer {
    return this.budget ? this.budget.spend(compress) : compress();
  }
}
