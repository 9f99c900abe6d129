import type { BrotliQuality, Encoding } from './compression.ts';
import { COMPRESS_FROM_BYTES, compress } from './compression.ts';
import { ownBytes } from './ownBytes.ts';
import type { Json, JsonBytes } from './typedJson.ts';

/**
 * An answer ready to send as it is, or in a compressed form the client accepts; `T` is the answer
 * its bytes are the JSON of, so that a route sends only a body of its own endpoint's answer.
 */
export interface PreparedBody<T = unknown> {
  readonly raw: Buffer;
  /** Small answers are not worth compressing. */
  readonly compressible: boolean;
  /** The answer in `encoding`, made on first demand and kept. */
  encoded(encoding: Encoding): Buffer | Promise<Buffer>;
  /** Never there: it carries `T` for the type check alone. */
  readonly answer?: T;
}

/** JSON text already written (or already encoded as UTF-8), taken as it is. */
export class RawJson<T> {
  declare readonly answer?: T;
  constructor(readonly text: Json<T> | JsonBytes<T>) {}
}

export interface CachedBodyOptions {
  /** Brotli quality; answers read by one person once are not worth the slower levels. */
  brotliQuality?: BrotliQuality;
}

/** A JSON answer encoded once, with its compressed forms made on first demand and kept. */
export class CachedBody<T = unknown> implements PreparedBody<T> {
  declare readonly answer?: T;
  readonly raw: Buffer;
  private readonly forms: Partial<Record<Encoding, Buffer | Promise<Buffer>>> = {};
  /** Told when a compressed form is ready, so that a cache can count its bytes. */
  onForm: (() => void) | undefined;

  constructor(
    value: T | RawJson<T>,
    private readonly options: CachedBodyOptions = {},
  ) {
    if (!(value instanceof RawJson)) this.raw = ownBytes(JSON.stringify(value));
    else this.raw = typeof value.text === 'string' ? ownBytes(value.text) : value.text;
  }

  get compressible(): boolean {
    return this.raw.length >= COMPRESS_FROM_BYTES;
  }

  /** The bytes it holds: the JSON and the compressed forms made so far. */
  get bytes(): number {
    let n = this.raw.length;
    for (const form of Object.values(this.forms)) if (!(form instanceof Promise)) n += form.length;
    return n;
  }

  encoded(encoding: Encoding): Buffer | Promise<Buffer> {
    const known = this.forms[encoding];
    if (known) return known;
    const made = compress(this.raw, encoding, this.options.brotliQuality);
    if (!(made instanceof Promise)) {
      this.forms[encoding] = made;
      this.onForm?.();
      return made;
    }
    // Readers who come while it is being made wait for the same compression.
    const pending = made.then(
      (out) => {
        this.forms[encoding] = out;
        this.onForm?.();
        return out;
      },
      (err: unknown) => {
        delete this.forms[encoding];
        throw err;
      },
    );
    this.forms[encoding] = pending;
    return pending;
  }
}
