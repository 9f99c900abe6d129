import type { RequestLimits } from '../platform/types';
import { isJsonObject } from '../records/readers';
import type { RefusalAnswer } from '../records/answers';
import {
  ConnectionFailedError,
  RequestError,
  RequestTimeoutError,
  UnauthorizedException,
  UnreadableAnswerError,
} from './requestErrors';

export const defaultRequestLimits: RequestLimits = { getMs: 12_000, postMs: 15_000, deleteMs: 12_000 };

/** What a request needs from the home state, read when the request starts. */
export interface RequestContext {
  fetch: typeof fetch;
  baseUrl: string;
  sessionToken: string;
  guestUuid: string;
  limits: RequestLimits;
  /** The owner's lifetime: once it is aborted, requests under way fail and new ones fail at once. */
  closed?: AbortSignal;
}

type Method = 'GET' | 'POST' | 'DELETE';

/** Exactly one identity header, and the content type only for a JSON body. */
export function buildHeaders(
  ctx: Pick<RequestContext, 'sessionToken' | 'guestUuid'>,
  jsonBody = false,
): Record<string, string> {
  const headers: Record<string, string> = {};
  if (ctx.sessionToken !== '') headers['Authorization'] = `Bearer ${ctx.sessionToken}`;
  else headers['X-Event-Guest'] = ctx.guestUuid;
  if (jsonBody) headers['Content-Type'] = 'application/json';
  return headers;
}

// Strict: malformed UTF-8 is an error, whatever charset the answer declares.
function decodeUtf8(bytes: ArrayBuffer): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

interface RawAnswer {
  status: number;
  bytes: ArrayBuffer | undefined;
}

// Whatever fails on the way (no network, a refused connection, an answer broken off) is a failed
// connection for the user. A request closed with the screen goes on as it is: nobody reads it.
async function overTheWire<T>(ctx: RequestContext, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (ctx.closed?.aborted) throw error;
    throw new ConnectionFailedError(error);
  }
}

// Sends one request and waits for the whole answer within the limit. A request that passes its
// limit is aborted, so a late answer neither arrives nor keeps the connection busy.
async function exchange(
  ctx: RequestContext,
  method: Method,
  path: string,
  limitMs: number,
  readBodyOnError: boolean,
  body?: string,
): Promise<RawAnswer> {
  const url = new URL(ctx.baseUrl + path).toString();
  const controller = new AbortController();
  const close = () => controller.abort();
  if (ctx.closed?.aborted) close();
  ctx.closed?.addEventListener('abort', close);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new RequestTimeoutError(limitMs));
      controller.abort();
    }, limitMs);
  });
  const run = async (): Promise<RawAnswer> => {
    const response = await overTheWire(ctx, () =>
      ctx.fetch(url, {
        method,
        headers: buildHeaders(ctx, body !== undefined),
        body,
        signal: controller.signal,
      }),
    );
    const wantBody = response.status < 400 || readBodyOnError;
    const bytes = wantBody ? await overTheWire(ctx, () => response.arrayBuffer()) : undefined;
    if (!wantBody) void response.body?.cancel().catch(() => undefined);
    return { status: response.status, bytes };
  };
  try {
    return await Promise.race([run(), expired]);
  } finally {
    clearTimeout(timer);
    ctx.closed?.removeEventListener('abort', close);
  }
}

// Bytes that are not UTF-8 and text that is not JSON are one failure for the user: an unreadable answer.
function parseJson(bytes: ArrayBuffer | undefined): unknown {
  try {
    return JSON.parse(decodeUtf8(bytes ?? new ArrayBuffer(0)));
  } catch (error) {
    throw new UnreadableAnswerError(error);
  }
}

export async function getJson(ctx: RequestContext, path: string): Promise<unknown> {
  const { status, bytes } = await exchange(ctx, 'GET', path, ctx.limits.getMs, false);
  if (status === 401) throw new UnauthorizedException();
  if (status >= 400) throw new RequestError(`خطا ${status}`);
  return parseJson(bytes);
}

export async function deleteJson(ctx: RequestContext, path: string): Promise<unknown> {
  const { status, bytes } = await exchange(ctx, 'DELETE', path, ctx.limits.deleteMs, false);
  if (status >= 400) throw new RequestError(`خطا ${status}`);
  return parseJson(bytes);
}

export async function postJson(
  ctx: RequestContext,
  path: string,
  body: Record<string, unknown>,
): Promise<unknown> {
  // JSON.stringify is compact, keeps insertion order and writes non-ASCII characters as themselves.
  const { status, bytes } = await exchange(ctx, 'POST', path, ctx.limits.postMs, true, JSON.stringify(body));
  const value = parseJson(bytes);
  if (status < 400) return value;
  const refusal: RefusalAnswer = isJsonObject(value) ? value : {};
  if (refusal.detail !== undefined && refusal.detail !== null) throw new RequestError(refusal.detail);
  throw new RequestError(`خطا ${status}`);
}
