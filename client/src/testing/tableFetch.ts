// A fetch for component tests, whose jest environment has no usable fetch: answers from a table.

/** A non-200 answer in the table. */
export interface TableAnswer {
  status: number;
  json: unknown;
}

export function answer(status: number, json: unknown): TableAnswer {
  return { status, json };
}

/** What a table entry holds: a JSON value (200), an answer, or a function of the request. */
export type TableEntry = unknown | ((init: RequestInit | undefined) => unknown);

export interface TableFetch {
  fetch: typeof fetch;
  /** "METHOD path" of every request, path after the base URL's "/dovarin". */
  requests: string[];
}

function isAnswer(value: unknown): value is TableAnswer {
  return typeof value === 'object' && value !== null && 'status' in value && 'json' in value;
}

/**
 * Keys are "GET /api/v1/venues" or just the path (any method). A path missing from the table
 * is answered 404, so a test sees a request it did not expect.
 */
export function tableFetch(table: Record<string, TableEntry>): TableFetch {
  const requests: string[] = [];
  const fetchFromTable = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init?.method ?? 'GET').toUpperCase();
    const afterBase = url.replace(/^[a-z]+:\/\/[^/]+/i, '').replace(/^\/dovarin/, '');
    requests.push(`${method} ${afterBase}`);
    let entry = table[`${method} ${afterBase}`] ?? table[afterBase];
    if (typeof entry === 'function') entry = (entry as (init: RequestInit | undefined) => unknown)(init);
    entry = await entry;
    const found = entry !== undefined;
    const { status, json } = isAnswer(entry) ? entry : { status: found ? 200 : 404, json: entry ?? {} };
    const bytes = new TextEncoder().encode(JSON.stringify(json));
    return {
      status,
      ok: status < 400,
      arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
      text: async () => JSON.stringify(json),
      body: null,
    } as unknown as Response;
  };
  return { fetch: fetchFromTable as typeof fetch, requests };
}
