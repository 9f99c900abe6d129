import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** A JSON answer encoded once, with its compressed forms made on first demand. */
export class CachedBody {
  readonly raw: Buffer;
  private gz: Buffer | undefined;
  private brotli: Buffer | undefined;

  constructor(value: unknown) {
    this.raw = Buffer.from(JSON.stringify(value), 'utf8');
  }

  /** Small answers are not worth compressing. */
  get compressible(): boolean {
    return this.raw.length >= 1024;
  }

  gzip(): Buffer {
    this.gz ??= gzipSync(this.raw, { level: 6 });
    return this.gz;
  }

  br(): Buffer {
    this.brotli ??= brotliCompressSync(this.raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });
    return this.brotli;
  }
}
