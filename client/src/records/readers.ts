import { UnreadableAnswerError } from './unreadableAnswer';
// The backend's records stay the decoded JSON objects; these readers are the only place that
// turns their values into text, numbers and flags, so every view reads them the same way.

export type JsonObject = Record<string, unknown>;

/** A key of a described answer; any key of an object described as nothing more than an object. */
export type KeyOf<R extends JsonObject> = [keyof R] extends [never] ? string : keyof R & string;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text unchanged, a number in decimal ASCII digits, anything else as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (value === undefined) return '';
  return JSON.stringify(value);
}

/** Text form of a value that may be missing: absent or null reads as the empty text. */
export function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** Text form of a value, or the fallback when it is absent or null. */
export function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : textForm(value);
}

/** The boolean true and nothing else. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

/** A JSON number as a real number; anything else is none. */
export function asNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Percent-escapes every UTF-8 byte except ASCII letters, digits and - _ . ! ~ * ' ( ). */
export function encodeComponent(text: string): string {
  return encodeURIComponent(text);
}

/** The shortest decimal that reads back as the same number, always with a fractional part (51 → "51.0"). */
export function decimalWithFraction(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * A path that ends in a record's id. The id is encoded as one URL component, so an id holding "/" or
 * ".." can never reach another endpoint; ordinary ids come out unchanged.
 */
export function pathWithId(prefix: string, id: unknown, suffix = ''): string {
  return prefix + pathSegment(id) + suffix;
}

/** A value as one whole path segment: its text form, encoded, never "." or "..". */
export function pathSegment(id: unknown): string {
  const encoded = encodeComponent(textOrEmpty(id));
  // A whole segment of "." or ".." would be resolved away by the URL parser; escape its dots.
  return encoded === '.' || encoded === '..' ? encoded.replace(/\./g, '%2E') : encoded;
}

/**
 * The records of a list: only its objects, in the backend's order. A null or a number among them is
 * no record any view could show, and one such element must not take the whole screen down.
 */
export function recordsOf(list: readonly unknown[]): JsonObject[] {
  return list.filter(isJsonObject);
}

/** A list under a key: absent or null is an empty list; any other non-array is refused. */
export function listUnder<R extends JsonObject>(record: R, key: KeyOf<R>): JsonObject[] {
  const value = record[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new UnreadableAnswerError(new TypeError(`"${key}" is not a list`));
  return recordsOf(value);
}

/** A latitude and longitude a map can hold: finite, within ±90 and ±180 degrees. */
export function isOnEarth(latitude: number, longitude: number): boolean {
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
}
