/**
 * An answer the app cannot read: bytes that are not UTF-8, a body that is not JSON (an HTML error page
 * of a proxy, an empty body), or JSON of another shape than the records it should hold. The user reads
 * one Persian sentence for all of them; what went wrong exactly stays in `cause`.
 */
export class UnreadableAnswerError extends Error {
  constructor(cause?: unknown) {
    super('پاسخ سرور قابل خواندن نبود.', { cause });
    this.name = 'UnreadableAnswerError';
  }

  override toString(): string {
    return this.message;
  }
}
