/**
 * The database cannot answer now: it is stopped, unreachable, frozen past the time limits, or (SQLite)
 * its write lock was not had in time. Answered 503 with Retry-After, never with a stack in the log.
 */
export class DatabaseUnavailable extends Error {
  constructor(cause?: unknown) {
    super('database unavailable', { cause });
    this.name = 'DatabaseUnavailable';
  }
}

/** Node's codes of a connection that could not be made or was lost. */
const NETWORK = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
/** PostgreSQL's: shutting down, starting, out of connections. Class 08 is every connection fault. */
const SERVER_GONE = new Set(['57P01', '57P02', '57P03', '53300']);
/** pg's own texts for a connection that never answered or broke. */
const PG_LOST = /Connection terminated|Query read timeout|not queryable|Connection ended/i;

const codeOf = (err: unknown): string =>
  typeof err === 'object' && err !== null && typeof (err as { code?: unknown }).code === 'string'
    ? (err as { code: string }).code
    : '';

/** Whether a driver's error says the server is out of reach (not that a statement was wrong). */
export function isConnectionLost(err: unknown): boolean {
  if (err instanceof DatabaseUnavailable) return true;
  const code = codeOf(err);
  if (NETWORK.has(code) || SERVER_GONE.has(code) || code.startsWith('08')) return true;
  return err instanceof Error && PG_LOST.test(err.message);
}

/**
 * Whether an error means "try again shortly": the server is out of reach, a statement ran past its
 * limit (57014) or an idle transaction was ended (25P03) on PostgreSQL, or SQLite's lock was busy.
 */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (isConnectionLost(err)) return true;
  const code = codeOf(err);
  return code === '57014' || code === '25P03' || code === 'SQLITE_BUSY';
}
