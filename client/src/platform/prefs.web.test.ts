import type { Prefs } from './types';

// The browser's storage for a page, kept across the "reloads" of one test.
let local: Map<string, string>;
let keyStores: Map<string, Map<string, unknown>>;

interface FakeRequest {
  result?: unknown;
  error?: unknown;
  onsuccess?: () => void;
  onerror?: () => void;
  onupgradeneeded?: () => void;
}

/** Just enough of IndexedDB: requests answer on a later task, a transaction completes when idle. */
function fakeIndexedDb() {
  const answerLater = (request: FakeRequest, produce: () => unknown, done?: () => void) => {
    setTimeout(() => {
      try {
        request.result = produce();
        request.onsuccess?.();
      } catch (error) {
        request.error = error;
        request.onerror?.();
      }
      done?.();
    }, 0);
    return request;
  };
  const db = {
    createObjectStore: (name: string) => keyStores.set(name, keyStores.get(name) ?? new Map()),
    transaction(name: string) {
      const data = keyStores.get(name);
      if (!data) throw new Error(`no store ${name}`);
      let pending = 0;
      const transaction: { oncomplete?: () => void; onabort?: () => void; objectStore: () => unknown } = {
        objectStore: () => ({
          get: (key: string) => track(() => data.get(key)),
          put: (value: unknown, key: string) => track(() => data.set(key, value)),
        }),
      };
      const track = (produce: () => unknown) => {
        pending += 1;
        return answerLater({}, produce, () => {
          pending -= 1;
          setTimeout(() => pending === 0 && transaction.oncomplete?.(), 0);
        });
      };
      return transaction;
    },
    close: () => undefined,
  };
  return {
    open: () => {
      const request: FakeRequest = {};
      return answerLater(request, () => {
        if (!keyStores.has('keys')) {
          request.result = db;
          request.onupgradeneeded?.();
        }
        return db;
      });
    },
  };
}

/** The web preferences as a freshly loaded page sees them. */
function loadPage(): Prefs {
  Object.assign(globalThis, {
    window: {
      localStorage: {
        getItem: (key: string) => local.get(key) ?? null,
        setItem: (key: string, value: string) => local.set(key, String(value)),
        removeItem: (key: string) => local.delete(key),
      },
    },
    indexedDB: fakeIndexedDb(),
  });
  let prefs: Prefs | undefined;
  // A fresh module instance: its key cache starts empty, as on a newly loaded page.
  jest.isolateModules(() => {
    prefs = jest.requireActual<{ prefs: Prefs }>('./prefs.web').prefs;
  });
  if (!prefs) throw new Error('prefs.web did not load');
  return prefs;
}

beforeEach(() => {
  local = new Map();
  keyStores = new Map();
});
afterAll(() => {
  Reflect.deleteProperty(globalThis, 'window');
  Reflect.deleteProperty(globalThis, 'indexedDB');
});

const TOKEN = 'tok-ä-توکن-0123456789';

describe('the protected part in the browser', () => {
  it('gives back what was written, and keeps only ciphertext in localStorage', async () => {
    const { secure, plain } = loadPage();
    await secure.set('dv_session_token', TOKEN);
    expect(await secure.get('dv_session_token')).toBe(TOKEN);
    expect(await plain.get('dv_session_token')).toBeNull();
    const stored = [...local.values()].join('\n');
    expect(stored).not.toContain('tok-');
    expect(stored).not.toContain(Buffer.from(TOKEN).toString('base64').slice(0, 8));
  });

  it('seals the same value differently each time', async () => {
    const { secure } = loadPage();
    await secure.set('dv_session_token', TOKEN);
    const first = [...local.values()][0];
    await secure.set('dv_session_token', TOKEN);
    expect([...local.values()][0]).not.toBe(first);
  });

  it('still reads the value after a reload, with a key that script cannot read out', async () => {
    await loadPage().secure.set('dv_session_token', TOKEN);
    expect(await loadPage().secure.get('dv_session_token')).toBe(TOKEN);
    const key = keyStores.get('keys')?.values().next().value;
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
  });

  it.each([
    [
      'a changed ciphertext',
      (value: string) => value.slice(0, -4) + (value.endsWith('AAAA') ? 'BBBB' : 'AAAA'),
    ],
    ['a value without its nonce', (value: string) => value.split('.')[1]],
    ['a value in clear', () => TOKEN],
  ])('reads %s as nothing', async (_case, spoil) => {
    const { secure } = loadPage();
    await secure.set('dv_session_token', TOKEN);
    const [storageKey, value] = [...local.entries()][0];
    local.set(storageKey, spoil(value));
    expect(await secure.get('dv_session_token')).toBeNull();
  });

  it('reads nothing once the key is gone, and seals anew with a new key', async () => {
    await loadPage().secure.set('dv_session_token', TOKEN);
    keyStores.clear();
    const { secure } = loadPage();
    expect(await secure.get('dv_session_token')).toBeNull();
    await secure.set('dv_session_token', 'second');
    expect(await loadPage().secure.get('dv_session_token')).toBe('second');
  });

  it('removes a value', async () => {
    const { secure } = loadPage();
    await secure.set('dv_session_token', TOKEN);
    await secure.remove('dv_session_token');
    expect(await secure.get('dv_session_token')).toBeNull();
    expect(local.size).toBe(0);
  });
});
