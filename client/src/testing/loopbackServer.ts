import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { emptyRefreshAnswers } from './emptyRefresh';

export interface RecordedRequest {
  method: string;
  /** Path and query as sent, without the base path. */
  path: string;
  headers: IncomingHttpHeaders;
  /** The body as sent, decoded as UTF-8. */
  body: string;
  rawBody: Buffer;
}

export interface ScriptedAnswer {
  status?: number;
  /** A value sent as JSON, or raw bytes / text sent as they are. */
  json?: unknown;
  raw?: string | Buffer;
  headers?: Record<string, string>;
  delayMs?: number;
}

/** Gives the answer, or a promise of it to hold the answer back, or undefined to pass to older routes. */
export type Route = (request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer> | undefined;

export interface LoopbackServer {
  /** Base URL including the "/dovarin" base path. */
  baseUrl: string;
  requests: RecordedRequest[];
  /** Routes are tried newest first; `on` returns a remover. */
  on(method: string, pathPattern: string | RegExp, answer: ScriptedAnswer | Route): () => void;
  close(): Promise<void>;
}

const BASE_PATH = '/dovarin';

/** A small HTTP server on 127.0.0.1 that tests script answer by answer and that records what came in. */
export async function startLoopbackServer(): Promise<LoopbackServer> {
  const requests: RecordedRequest[] = [];
  const routes: { method: string; pattern: string | RegExp; answer: ScriptedAnswer | Route }[] = [];

  const send = (res: ServerResponse, answer: ScriptedAnswer) => {
    const write = () => {
      if (res.destroyed) return;
      const headers: Record<string, string> = { ...answer.headers };
      let payload: string | Buffer = '';
      if (answer.raw !== undefined) payload = answer.raw;
      else if (answer.json !== undefined) {
        payload = JSON.stringify(answer.json);
        headers['content-type'] ??= 'application/json; charset=utf-8';
      }
      res.writeHead(answer.status ?? 200, headers);
      res.end(payload);
    };
    if (answer.delayMs) setTimeout(write, answer.delayMs);
    else write();
  };

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const rawBody = Buffer.concat(chunks);
      const url = req.url ?? '/';
      const path = url.startsWith(BASE_PATH) ? url.slice(BASE_PATH.length) : url;
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        path,
        headers: req.headers,
        body: rawBody.toString('utf8'),
        rawBody,
      };
      requests.push(recorded);
      const pathOnly = path.split('?')[0];
      for (let i = routes.length - 1; i >= 0; i--) {
        const route = routes[i];
        if (route.method !== recorded.method) continue;
        const matches =
          typeof route.pattern === 'string'
            ? route.pattern === pathOnly || route.pattern === path
            : route.pattern.test(path);
        if (!matches) continue;
        const answer = typeof route.answer === 'function' ? route.answer(recorded) : route.answer;
        if (answer === undefined) continue;
        if (answer instanceof Promise) void answer.then((ready) => send(res, ready));
        else send(res, answer);
        return;
      }
      send(res, { status: 404, json: { detail: 'not scripted' } });
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}${BASE_PATH}`,
    requests,
    on(method, pattern, answer) {
      const route = { method, pattern, answer };
      routes.push(route);
      return () => {
        const index = routes.indexOf(route);
        if (index >= 0) routes.splice(index, 1);
      };
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface HeldAnswer {
  /** Settles once the request has come in. */
  asked: Promise<void>;
  /** Sends the answer held back. */
  release(answer: ScriptedAnswer): void;
}

/** Holds back the answer to the next `method path` until the test releases it; later ones pass on. */
export function holdNext(server: LoopbackServer, method: string, pathPattern: string | RegExp): HeldAnswer {
  let arrived = () => {};
  const asked = new Promise<void>((resolve) => (arrived = resolve));
  let release: (answer: ScriptedAnswer) => void = () => {};
  const held = new Promise<ScriptedAnswer>((resolve) => (release = resolve));
  let taken = false;
  server.on(method, pathPattern, () => {
    if (taken) return undefined;
    taken = true;
    arrived();
    return held;
  });
  return { asked, release: (answer) => release(answer) };
}

/** Answers the four common refresh requests (and the two signed-in ones) with empty lists. */
export function scriptEmptyRefresh(server: LoopbackServer): void {
  for (const [path, json] of Object.entries(emptyRefreshAnswers)) server.on('GET', path, { json });
}
