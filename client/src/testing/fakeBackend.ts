// Component tests run where the real fetch is mocked away; this fetch answers from a small script
// and records what was sent, with the refresh's reads answered empty unless scripted otherwise.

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

export interface FakeBackend {
  fetch: typeof fetch;
  requests: SentRequest[];
  /** Answers `method path` (path without query) from now on. */
  on(method: string, path: string, answer: FakeAnswer): void;
  /** The requests other than the refresh's reads. */
  writes(): SentRequest[];
}

const emptyRefresh: Record<string, unknown> = {
  'GET /api/v1/venues': { venues: [] },
  'GET /api/v1/moments': { moments: [] },
  'GET /api/v1/communities-and-events': { communities: [], events: [] },
  'GET /api/v1/map/overview': { density_cells: [] },
  'GET /api/v1/discover/people': { me: {}, people: [] },
  'GET /api/v1/connections': { connections: [] },
};

export function fakeBackend(basePath = '/dovarin'): FakeBackend {
  const requests: SentRequest[] = [];
  const answers = new Map<string, FakeAnswer>(
    Object.entries(emptyRefresh).map(([key, json]) => [key, { json }]),
  );

  const fakeFetch = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
    const method = init?.method ?? 'GET';
    const path = url.pathname.slice(url.pathname.startsWith(basePath) ? basePath.length : 0) + url.search;
    requests.push({
      method,
      path,
      headers: { ...(init?.headers as Record<string, string> | undefined) },
      body: typeof init?.body === 'string' ? init.body : undefined,
    });
    const answer = answers.get(`${method} ${url.pathname.slice(basePath.length)}`) ?? {
      status: 404,
      json: { detail: 'not scripted' },
    };
    return new Response(JSON.stringify(answer.json ?? {}), { status: answer.status ?? 200 });
  };

  return {
    fetch: fakeFetch as typeof fetch,
    requests,
    on: (method, path, answer) => answers.set(`${method} ${path}`, answer),
    writes: () =>
      requests.filter(
        (request) => !(request.method === 'GET' && `GET ${request.path.split('?')[0]}` in emptyRefresh),
      ),
  };
}
