import { badRequest, notFound } from './httpError.ts';

/**
 * Record ids travel as text ("17"); the client may hand them back as text or as a number.
 * Anything that is not a positive whole number cannot name a record.
 */
export function parseId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!/^[0-9]{1,15}$/.test(text)) return undefined;
  const n = Number(text);
  return n > 0 ? n : undefined;
}

export function idText(id: number): string {
  return String(id);
}

/** Parses an id from a path; an id that cannot exist is the same as an unknown record. */
export function pathId(value: string, missing: string): number {
  const id = parseId(value);
  if (id === undefined) throw notFound(missing);
  return id;
}

/** Parses an id from a body field; a malformed id is bad input. */
export function bodyId(value: unknown, invalid: string): number {
  const id = parseId(value);
  if (id === undefined) throw badRequest(invalid);
  return id;
}
