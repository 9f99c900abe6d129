import { textForm } from '../records/readers';

/** A refused answer. Its text form, which the user reads after a prefix, is "Exception: " + message. */
export class RequestError extends Error {
  readonly detail: unknown;

  constructor(detail: unknown) {
    super(textForm(detail));
    this.name = 'RequestError';
    this.detail = detail;
  }

  override toString(): string {
    return `Exception: ${textForm(this.detail)}`;
  }
}

/** A GET answered 401: the session is no longer valid. Shown in the same shape as other refusals. */
export class UnauthorizedException extends RequestError {
  constructor() {
    super('خطا 401');
    this.name = 'UnauthorizedException';
  }
}

/** The complete answer did not arrive within the request's time limit. */
export class RequestTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`پاسخ سرور در ${limitMs / 1000} ثانیه نرسید.`);
    this.name = 'RequestTimeoutError';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The server could not be reached: no network, a refused connection, a failed name lookup. The
 * platform says so in English and in its own words ("Failed to fetch", "Network request failed");
 * the user reads one Persian sentence, and the platform's error stays in `cause`.
 */
export class ConnectionFailedError extends Error {
  constructor(cause: unknown) {
    super('ارتباط با سرور برقرار نشد؛ اتصال اینترنت را بررسی کنید.', { cause });
    this.name = 'ConnectionFailedError';
  }

  override toString(): string {
    return this.message;
  }
}

export { UnreadableAnswerError } from '../records/unreadableAnswer';

/** The text form of whatever a request raised, as the user is shown it after a prefix. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return textForm(error);
}
