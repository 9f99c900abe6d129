import type { FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';

const DETAILS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'سرآیندهای درخواست بیش از حد بزرگ است.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'زمان ارسال درخواست به پایان رسید؛ دوباره تلاش کنید.'],
};
const OTHER: [number, string, string] = [400, 'Bad Request', 'درخواست به شکل درستی فرستاده نشده است.'];

/**
 * Requests that Node's HTTP parser refuses before Fastify sees them (a header too large, a broken
 * content-length) answer the same JSON object with a Persian "detail" as every other refusal.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, detail] = DETAILS[err.code ?? ''] ?? OTHER;
  const body = Buffer.from(JSON.stringify({ detail }), 'utf8');
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${body.length}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n',
    );
    socket.write(body);
  }
  socket.destroy(err);
}

/** Errors of a live socket that the client caused: a broken or oversized frame, a dropped line. */
function clientsFault(err: NodeJS.ErrnoException): boolean {
  const code = err.code ?? '';
  return code.startsWith('WS_ERR_') || code === 'ECONNRESET' || code === 'EPIPE';
}

/**
 * A live socket's error ends it. What a client did wrong is a warning of one line, without a stack,
 * so that clients cannot fill the error log, which is kept for the server's own faults.
 */
export function liveSocketError(err: Error, socket: WebSocket, req: FastifyRequest): void {
  const e = err as NodeJS.ErrnoException;
  if (clientsFault(e)) req.log.warn({ code: e.code, reason: e.message }, 'live socket: client fault');
  else req.log.error({ err }, 'live socket failed');
  socket.terminate();
}
