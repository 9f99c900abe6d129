import type { Prefs, PrefsPart } from './types';

// In the browser the secure part is localStorage holding AES-GCM ciphertext. The key is a
// non-extractable Web Crypto key kept in IndexedDB, so the token is never at rest in clear and the
// key itself cannot be read out by script.
const SECURE_PREFIX = 'dv_secure:';
const DB_NAME = 'dovarin-keys';
const DB_STORE = 'keys';
const KEY_NAME = 'prefs-aes-gcm';

const plain: PrefsPart = {
  get: async (key) => window.localStorage.getItem(key),
  set: async (key, value) => window.localStorage.setItem(key, value),
  remove: async (key) => window.localStorage.removeItem(key),
};

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
  return request(req);
}

let keyPromise: Promise<CryptoKey> | undefined;

async function loadOrCreateKey(): Promise<CryptoKey> {
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const db = await openDb();
  try {
    // Looking up and storing in one read-write transaction: two tabs starting at once end up with
    // the same key, so neither seals a value with a key that the other then replaces.
    const transaction = db.transaction(DB_STORE, 'readwrite');
    const committed = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
    committed.catch(() => undefined); // awaited below; a failed lookup must not leave it unobserved
    const keys = transaction.objectStore(DB_STORE);
    const found = await request<unknown>(keys.get(KEY_NAME));
    const key = found instanceof CryptoKey ? found : fresh;
    if (key === fresh) keys.put(fresh, KEY_NAME);
    await committed;
    return key;
  } finally {
    db.close();
  }
}

function secretKey(): Promise<CryptoKey> {
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = undefined;
    throw error;
  });
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

const secure: PrefsPart = {
  async get(key) {
    const stored = window.localStorage.getItem(SECURE_PREFIX + key);
    if (stored === null) return null;
    const [iv, data] = stored.split('.');
    if (!iv || !data) return null;
    try {
      const clear = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv) },
        await secretKey(),
        fromBase64(data),
      );
      return new TextDecoder().decode(clear);
    } catch {
      // A value sealed with a key that is gone (site data partly cleared) cannot be recovered.
      return null;
    }
  },
  async set(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await secretKey(),
      new TextEncoder().encode(value),
    );
    window.localStorage.setItem(SECURE_PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`);
  },
  remove: async (key) => window.localStorage.removeItem(SECURE_PREFIX + key),
};

export const prefs: Prefs = { plain, secure };
