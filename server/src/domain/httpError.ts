/** A refusal the client shows to the person: the status and a Persian "detail". */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(detail);
    this.name = 'HttpError';
  }
}

export const notFound = (detail: string): HttpError => new HttpError(404, detail);
export const badRequest = (detail: string): HttpError => new HttpError(400, detail);
export const forbidden = (detail: string): HttpError => new HttpError(403, detail);
export const conflict = (detail: string): HttpError => new HttpError(409, detail);
