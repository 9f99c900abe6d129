import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { compactCompressed } from './compactCompressed.ts';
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

/**
 * The smallest brotli window that still spans the whole answer. The encoder prepares its tables for
 * the window it is given, so the default (4 MB) costs a 10 KB answer half its compression time.
 */
export function brotliWindowFor(bytes: number): number {
  const bits = Math.ceil(Math.log2(Math.max(bytes, 1)));
  return Math.min(constants.BROTLI_MAX_WINDOW_BITS, Math.max(16, bits + 1));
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
    this.gz ??= this.charged(() =>
      compactCompressed(this.raw.length, (chunkSize) => gzipSync(this.raw, { level: 6, chunkSize })),
    );
    return this.gz;
  }

  br(): Buffer {
    this.brotli ??= this.charged(() =>
      compactCompressed(this.raw.length, (chunkSize) =>
        brotliCompressSync(this.raw, {
          chunkSize,
          params: {
            [constants.BROTLI_PARAM_QUALITY]: this.options.brotliQuality ?? 5,
            [constants.BROTLI_PARAM_LGWIN]: brotliWindowFor(this.raw.length),
            [constants.BROTLI_PARAM_SIZE_HINT]: this.raw.length,
          },
        }),
      ),
    );
    return this.brotli;
  }

  private charged(compress: () => Buffer): Buffer {
    const budget = this.options.budget;
    return budget ? budget.spend(compress) : compress();
  }
}
