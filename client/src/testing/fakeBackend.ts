// Component tests run where the real fetch is mocked away; this fetch answers from a small script
// and records what was sent, with the refresh's reads answered empty unless scripted otherwise.
import { emptyRefreshAnswers } from './emptyRefresh';

export interface SentRequest {
  method: string;
  /** Path and query after the base path. */
  path: string;
  headers: Record<string, string>;
  body: string | undefined;
}

export interface FakeAnswer {
  status?: number;
  json?: unknown;
}

/** Answers each request as it comes; a promise holds the answer back until the test settles it. */
export type FakeResponder = (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>;

export type FakeScript = FakeAnswer | FakeResponder;

export interface FakeBackend {
  fetch: typeof fetch;
  requests: SentRequest[];
  /** Answers `method path` from now on; a path without a query also answers it with any query. */
  on(method: string, path: string, answer: FakeScript): void;
  /** The requests other than the refresh's reads. */
  writes(): SentRequest[];
  /** "METHOD path" of every request, in order. */
  calls(): string[];
}

const BASE_PATH = '/dovarin';

const isRefreshRead = (method: string, pathOnly: string) =>
  method === 'GET' && Object.hasOwn(emptyRefreshAnswers, pathOnly);

/** `script` answers "METHOD path" keys, as `on` does, from the start. */
export function fakeBackend(script: Record<string, FakeScript> = {}): FakeBackend {
  const requests: SentRequest[] = [];
  const answers = new Map<string, FakeScript>(
    Object.entries(emptyRefreshAnswers).map(([path, json]) => [`GET ${path}`, { json }]),
  );
  for (const [key, answer] of Object.entries(script)) answers.set(key, answer);

  const fakeFetch = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
    const method = init?.method ?? 'GET';
    const pathOnly = url.pathname.startsWith(BASE_PATH) ? url.pathname.slice(BASE_PATH.length) : url.pathname;
    const request: SentRequest = {
      method,
      path: pathOnly + url.search,
      headers: { ...(init?.headers as Record<string, string> | undefined) },
      body: typeof init?.body === 'string' ? init.body : undefined,
    };
    requests.push(request);
    const scripted = answers.get(`${method} ${request.path}`) ??
      answers.get(`${method} ${pathOnly}`) ?? { status: 404, json: { detail: 'not scripted' } };
    const answer = typeof scripted === 'function' ? await scripted(request) : scripted;
    return new Response(JSON.stringify(answer.json ?? {}), { status: answer.status ?? 200 });
  };

  return {
    fetch: fakeFetch,
    requests,
    on: (method, path, answer) => answers.set(`${method} ${path}`, answer),
    writes: () => requests.filter((request) => !isRefreshRead(request.method, request.path.split('?')[0])),
    calls: () => requests.map((request) => `${request.method} ${request.path}`),
  };
}
