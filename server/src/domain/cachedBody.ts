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

/** JSON text already written (or already encoded as UTF-8), taken as it is. */
export class RawJson {
  constructor(readonly text: string | Buffer) {}
}

export interface CachedBodyOptions {
  /** Charged the time the compressed forms take. */
  budget?: RebuildBudget;
  /** Brotli quality; answers read by one person once are not worth the slower levels. */
  brotliQuality?: number;
}

/** A JSON answer encoded once, with its compressed forms made on first demand. */
export class CachedBody implements PreparedBody {
  readonly raw: Buffer;
  private gz: Buffer | undefined;
  private brotli: Buffer | undefined;

  constructor(
    value: unknown,
    private readonly options: CachedBodyOptions = {},
  ) {
    if (!(value instanceof RawJson)) this.raw = Buffer.from(JSON.stringify(value), 'utf8');
    else this.raw = typeof value.text === 'string' ? Buffer.from(value.text, 'utf8') : value.text;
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
      brotliCompressSync(this.raw, {
        params: { [constants.BROTLI_PARAM_QUALITY]: this.options.brotliQuality ?? 5 },
      }),
    );
    return this.brotli;
  }

  private charged(compress: () => Buffer): Buffer {
    const budget = this.options.budget;
    return budget ? budget.spend(compress) : compress();
  }
}
