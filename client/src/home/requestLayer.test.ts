/*
 * Drives the request functions against a real HTTP server on the loopback interface and checks
 * both what goes out and what comes back. A fresh server starts before each test; a test scripts
 * answers on it, builds a context with `ctx` and sends a GET, POST or DELETE, after which the
 * server's log shows the headers, path and body that arrived. Failures are mostly caught as
 * values, then compared by class and by the text the user reads. The context takes the server's
 * address, so it has to be built inside a test, once the server is up.
 */
import { startLoopbackServer } from '../testing/loopbackServer';
import type { LoopbackServer } from '../testing/loopbackServer';
import { createServer } from 'node:net';
import {
  ConnectionFailedError,
  errorText,
  RequestError,
  RequestTimeoutError,
  UnauthorizedException,
  UnreadableAnswerError,
} from './requestErrors';
import { buildHeaders, deleteJson, getJson, postJson } from './requestLayer';
import type { RequestContext } from './requestLayer';

let server: LoopbackServer;

// A new server per test also means a new request log, which the checks on `requests[0]` and on the
// log's length rely on.
beforeEach(async () => {
  server = await startLoopbackServer();
});
afterEach(() => server.close());

/**
 * The overrides are spread last and shallowly: a test that passes `limits` replaces the whole
 * object and must give all three values.
 */
function ctx(overrides: Partial<RequestContext> = {}): RequestContext {
  return {
    fetch: (input, init) => fetch(input, init),
    baseUrl: server.baseUrl,
    sessionToken: '',
    guestUuid: 'guest-1',
    limits: { getMs: 2000, postMs: 2000, deleteMs: 2000 },
    ...overrides,
  };
}

describe('identity and content headers', () => {
  // Columns: case name, identity, headers that must be there, headers that must not. Names are in
  // lower case because Node's HTTP server reports them so. Before the UUID is loaded the guest
  // header is still sent, with an empty value, since `buildHeaders` looks at the token alone.
  it.each([
    ['guest', { sessionToken: '', guestUuid: 'g-1' }, { 'x-event-guest': 'g-1' }, ['authorization']],
    [
      'guest before the UUID is loaded',
      { sessionToken: '', guestUuid: '' },
      { 'x-event-guest': '' },
      ['authorization'],
    ],
    [
      'signed in',
      { sessionToken: 'tok', guestUuid: 'g-1' },
      { authorization: 'Bearer tok' },
      ['x-event-guest'],
    ],
  ])('%s', async (_name, identity, present, absent) => {
    server.on('GET', '/api/v1/x', { json: {} });
    server.on('POST', '/api/v1/x', { json: {} });
    server.on('DELETE', '/api/v1/x', { json: {} });
    await getJson(ctx(identity), '/api/v1/x');
    await postJson(ctx(identity), '/api/v1/x', {});
    await deleteJson(ctx(identity), '/api/v1/x');
    for (const request of server.requests) {
      // A subset match, because `fetch` adds headers of its own, such as the host.
      expect(request.headers).toMatchObject(present);
      for (const name of absent) expect(request.headers).not.toHaveProperty(name);
    }
  });

  it('sends the exact JSON content type on POST only', async () => {
    server.on('GET', '/api/v1/x', { json: {} });
    server.on('POST', '/api/v1/x', { json: {} });
    server.on('DELETE', '/api/v1/x', { json: {} });
    await getJson(ctx(), '/api/v1/x');
    await postJson(ctx(), '/api/v1/x', {});
    await deleteJson(ctx(), '/api/v1/x');
    // The calls above were awaited one by one, so the log holds them in this order.
    const [get, post, del] = server.requests;
    expect(post.headers['content-type']).toBe('application/json');
    expect(get.headers).not.toHaveProperty('content-type');
    expect(del.headers).not.toHaveProperty('content-type');
    // Called directly, the function shows its own spelling of the names, and `toEqual` proves that
    // it adds nothing else; on the wire neither could be seen.
    expect(buildHeaders({ sessionToken: '', guestUuid: 'u' }, true)).toEqual({
      'X-Event-Guest': 'u',
      'Content-Type': 'application/json',
    });
  });
});

it('writes a Persian body as UTF-8 characters, compact, in insertion order', async () => {
  server.on('POST', '/api/v1/x', { json: { ok: true } });
  // `b` stands before `a` so that a serializer that sorted its keys would fail here.
  await postJson(ctx(), '/api/v1/x', { b: 'سلام', a: 1 });
  const [request] = server.requests;
  expect(request.body).toBe('{"b":"سلام","a":1}');
  // Compares the bytes themselves: 14 ASCII characters of one byte and four Persian letters of
  // two, 22 bytes in all.
  expect(request.rawBody.equals(Buffer.from('{"b":"سلام","a":1}', 'utf8'))).toBe(true);
});

describe('answers and failures', () => {
  // The method decides how a refusal is read. GET and DELETE skip the body from status 400 up, so
  // an HTML page with a 500 still gives the status text. POST parses the body before it looks at
  // the status, so an HTML page with a 502 is an unreadable answer. The empty 204 counts as a
  // success, and parsing its zero bytes as JSON fails.
  const cases: {
    name: string;
    method: 'GET' | 'POST' | 'DELETE';
    answer: Parameters<LoopbackServer['on']>[2];
    /**
     * An error class, checked with `instanceof`, or a string, checked against the error's name.
     */
    expected: unknown;
    text?: string;
  }[] = [
    {
      name: 'GET 401',
      method: 'GET',
      answer: { status: 401, json: { detail: 'x' } },
      expected: UnauthorizedException,
      text: 'Exception: خطا 401',
    },
    {
      name: 'POST 401 with detail',
      method: 'POST',
      answer: { status: 401, json: { detail: 'کد نادرست است' } },
      expected: RequestError,
      text: 'Exception: کد نادرست است',
    },
    {
      name: 'DELETE 401',
      method: 'DELETE',
      answer: { status: 401, json: {} },
      expected: RequestError,
      text: 'Exception: خطا 401',
    },
    {
      name: 'GET 500',
      method: 'GET',
      answer: { status: 500, raw: '<html>' },
      expected: RequestError,
      text: 'Exception: خطا 500',
    },
    {
      name: 'POST 422 with an array',
      method: 'POST',
      answer: { status: 422, json: [{ detail: 'x' }] },
      expected: RequestError,
      text: 'Exception: خطا 422',
    },
    {
      name: 'POST 400 with null detail',
      method: 'POST',
      answer: { status: 400, json: { detail: null } },
      expected: RequestError,
      text: 'Exception: خطا 400',
    },
    {
      name: 'POST 400 with numeric detail',
      method: 'POST',
      answer: { status: 400, json: { detail: 7 } },
      expected: RequestError,
      text: 'Exception: 7',
    },
    // What the platform would say in English of each (a JSON parser's or a decoder's error) is one
    // Persian sentence for the user.
    {
      name: 'POST 502 with an HTML page',
      method: 'POST',
      answer: { status: 502, raw: '<html>bad</html>' },
      expected: UnreadableAnswerError,
      text: 'پاسخ سرور قابل خواندن نبود.',
    },
    {
      name: 'an empty 204',
      method: 'GET',
      answer: { status: 204 },
      expected: UnreadableAnswerError,
      text: 'پاسخ سرور قابل خواندن نبود.',
    },
    {
      name: 'malformed UTF-8',
      method: 'GET',
      answer: { status: 200, raw: Buffer.from([0x7b, 0xff, 0x7d]) },
      expected: UnreadableAnswerError,
      text: 'پاسخ سرور قابل خواندن نبود.',
    },
  ];

  it.each(cases)('$name', async ({ method, answer, expected, text }) => {
    server.on(method, '/api/v1/x', answer);
    const call =
      method === 'GET'
        ? getJson(ctx(), '/api/v1/x')
        : method === 'POST'
          ? postJson(ctx(), '/api/v1/x', {})
          : deleteJson(ctx(), '/api/v1/x');
    // A call that succeeds yields undefined here, so it fails the checks below instead of passing
    // unnoticed.
    const error = await call.then(
      () => undefined,
      (e: unknown) => e,
    );
    // Errors raised by Node itself come from another realm than Jest's globals: compare by name.
    if (typeof expected === 'string') expect((error as Error).name).toBe(expected);
    else expect(error).toBeInstanceOf(expected as new () => Error);
    if (text) expect(errorText(error)).toBe(text);
  });

  it('decodes UTF-8 whatever charset the answer declares', async () => {
    // Read as ISO-8859-1, each two-byte Persian letter would turn into two Latin characters.
    server.on('GET', '/api/v1/x', {
      raw: Buffer.from('{"name_fa":"کافه"}', 'utf8'),
      headers: { 'content-type': 'application/json; charset=iso-8859-1' },
    });
    await expect(getJson(ctx(), '/api/v1/x')).resolves.toEqual({ name_fa: 'کافه' });
  });

  it('hands any JSON value back unchanged', async () => {
    server.on('GET', '/api/v1/x', { json: [1, 'a', null] });
    await expect(getJson(ctx(), '/api/v1/x')).resolves.toEqual([1, 'a', null]);
  });
});

it('reports a server that cannot be reached in Persian, keeping the platform error as its cause', async () => {
  // A port that was just free: nothing listens there, so the connection is refused.
  const port = await new Promise<number>((resolve) => {
    // Port 0 lets the operating system pick a free port.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      // The address has to be read before closing, as a closed server no longer has one; the
      // promise resolves only when the port is released.
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
  const error = await getJson(ctx({ baseUrl: `http://127.0.0.1:${port}` }), '/api/v1/venues').catch(
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ConnectionFailedError);
  expect(errorText(error)).toBe('ارتباط با سرور برقرار نشد؛ اتصال اینترنت را بررسی کنید.');
  // Node's `fetch` reports a refused connection as a TypeError, which is matched by name because
  // it comes from another realm.
  expect((error as Error).cause).toMatchObject({ name: 'TypeError' });
});

it('joins base URL and path without repairing the seam', async () => {
  server.on('GET', /.*/, { json: {} });
  // The base ends in a slash and the path starts with one; the URL parser keeps both.
  await getJson(ctx({ baseUrl: `${server.baseUrl}/` }), '/api/v1/venues');
  expect(server.requests[0].path).toBe('//api/v1/venues');
});

it('raises the URL parser error before sending anything', async () => {
  // The URL is parsed outside `overTheWire`, so the parser's error arrives as it is and not as a
  // failed connection.
  await expect(getJson(ctx({ baseUrl: 'not a url' }), '/api/v1/venues')).rejects.toThrow('Invalid URL');
  expect(server.requests).toHaveLength(0);
});

describe('time limits', () => {
  it('fails a GET that takes longer than its limit and a POST within its own limit succeeds', async () => {
    server.on('GET', '/api/v1/slow', { json: {}, delayMs: 1000 });
    server.on('POST', '/api/v1/slow', { json: { ok: 1 }, delayMs: 300 });
    // The POST answer takes 300 ms, twice the other two limits, so it can succeed only if `postMs`
    // is the limit applied to it.
    const limits = { getMs: 150, postMs: 5000, deleteMs: 150 };
    const error = await getJson(ctx({ limits }), '/api/v1/slow').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestTimeoutError);
    expect(errorText(error)).toBe('پاسخ سرور در 0.15 ثانیه نرسید.');
    await expect(postJson(ctx({ limits }), '/api/v1/slow', {})).resolves.toEqual({ ok: 1 });
  });

  it('aborts the request that passed its limit', async () => {
    let aborted = false;
    const fetchSpy: typeof fetch = (input, init) => {
      // Watches the signal that `exchange` creates. When the time is up it rejects first and
      // aborts second, so the caller gets the timeout error and not the failure that the abort
      // causes in `fetch`.
      init?.signal?.addEventListener('abort', () => (aborted = true));
      return fetch(input, init);
    };
    server.on('DELETE', '/api/v1/slow', { json: {}, delayMs: 1000 });
    await expect(
      deleteJson(
        ctx({ fetch: fetchSpy, limits: { getMs: 100, postMs: 100, deleteMs: 100 } }),
        '/api/v1/slow',
      ),
    ).rejects.toBeInstanceOf(RequestTimeoutError);
    expect(aborted).toBe(true);
  });

  it('fails what is under way, and what starts later, once its owner is closed', async () => {
    server.on('POST', '/api/v1/slow', { json: {}, delayMs: 5000 });
    const owner = new AbortController();
    const started = Date.now();
    const underWay = postJson(ctx({ closed: owner.signal }), '/api/v1/slow', {}).catch((e: unknown) => e);
    // Gives the request time to reach the server, so that the abort hits one that is really under
    // way and the log counts it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    owner.abort();
    const error = await underWay;
    // `overTheWire` passes the platform's error on unchanged once the owner is closed; otherwise
    // this would be a ConnectionFailedError.
    expect(error).toMatchObject({ name: 'AbortError' });
    expect(Date.now() - started).toBeLessThan(4000);
    await expect(getJson(ctx({ closed: owner.signal }), '/api/v1/slow')).rejects.toMatchObject({
      name: 'AbortError',
    });
    // The second call found its owner closed already and aborted its signal before `fetch`, so
    // nothing more was sent.
    expect(server.requests).toHaveLength(1);
  });
});
