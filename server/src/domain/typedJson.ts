declare const encodes: unique symbol;

/**
 * JSON text (or its UTF-8 bytes) of a `T`. At run time it is the string or the buffer itself; the
 * type says what it encodes, so that an answer written in pieces is still checked against the
 * contract: a plain string is none, only the writers below (or a cast in a writer of bytes) make one.
 */
export type Json<T> = string & { readonly [encodes]: T };
export type JsonBytes<T> = Buffer & { readonly [encodes]: T };

/** `JSON.stringify` of a value of the type given. */
export const jsonOf = <T>(value: T): Json<T> => JSON.stringify(value) as Json<T>;

/** A JSON array from its items' JSON. */
export const arrayJson = <T>(items: readonly Json<T>[]): Json<T[]> => `[${items.join(',')}]` as Json<T[]>;

/**
 * A JSON object from its values' JSON, in the order given, as `JSON.stringify` writes it (an
 * absent optional key is left out): every key of `T` must be given, and no other.
 */
export function objectJson<T extends object>(parts: { [K in keyof T]: Json<T[K]> }): Json<T> {
  let text = '';
  for (const [key, json] of Object.entries<string | undefined>(parts)) {
    if (json !== undefined) text += `${text === '' ? '' : ','}${JSON.stringify(key)}:${json}`;
  }
  return `{${text}}` as Json<T>;
}

/**
 * Each key of `T` as JSON text with its colon (`"key":`), for answers written in bytes on a hot path:
 * the table must name every key of `T` (optional ones too), and no other.
 */
export function keysJson<T extends object>(keys: { [K in keyof T]-?: true }): { [K in keyof T]-?: string } {
  const out: Record<string, string> = {};
  for (const key of Object.keys(keys)) out[key] = `${JSON.stringify(key)}:`;
  return out as { [K in keyof T]-?: string };
}
