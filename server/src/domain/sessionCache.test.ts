import { describe, expect, it } from 'vitest';
import type { UserRow } from '../db/users.ts';
import type { SessionCacheLimits } from './sessionCache.ts';
import { SessionCache } from './sessionCache.ts';

const user = (id: number, headline = ''): UserRow => ({
  id,
  display_name: `کاربر ${id}`,
  headline,
  intent: 'فقط می‌خواهم کشف کنم',
  interests_csv: '',
  city: 'تهران',
  created_at: 0,
  updated_at: 0,
});

/** Token n belongs to user n % 100 (and token 0 to nobody); the loads are counted. */
function fixture(limits: SessionCacheLimits = { entries: 1000, bytes: 1 << 20 }, headline = '') {
  const loads: number[] = [];
  const hash = (n: number) => Buffer.from([n >> 8, n & 255]);
  const cache = new SessionCache(async (h) => {
    const n = (h[0] ?? 0) * 256 + (h[1] ?? 0);
    loads.push(n);
    return n === 0 ? undefined : user(n % 100, headline);
  }, limits);
  return { cache, loads, look: (n: number) => cache.lookup(hash(n)), hash };
}

describe('the token cache', async () => {
  it('asks the database once per known token, and every time for an unknown one', async () => {
    const f = fixture();
    expect((await f.look(7))?.id).toBe(7);
    expect((await f.look(7))?.id).toBe(7);
    expect(await f.look(0)).toBeUndefined();
    expect(await f.look(0)).toBeUndefined();
    expect(f.loads).toEqual([7, 0, 0]);
    expect(f.cache.size).toBe(1);
  });

  it('forgets all tokens of one user and no one else', async () => {
    const f = fixture();
    for (const n of [1, 101, 201, 2]) await f.look(n);
    f.cache.forgetUser(1);
    f.loads.length = 0;
    for (const n of [1, 101, 201, 2]) await f.look(n);
    expect(f.loads).toEqual([1, 101, 201]);
    f.cache.forgetToken(f.hash(101));
    f.loads.length = 0;
    for (const n of [1, 101]) await f.look(n);
    expect(f.loads).toEqual([101]);
  });

  it.each([
    ['entries', { entries: 3, bytes: 1 << 20 }, '', 3],
    ['memory', { entries: 1000, bytes: 3 * 2000 }, 'م'.repeat(700), 3],
  ])(
    'stays within its bound of %s, dropping the least recently used',
    async (_what, limits, headline, kept) => {
      const f = fixture(limits, headline);
      for (const n of [1, 2, 3]) await f.look(n);
      await f.look(1); // used again: 2 is now the oldest
      await f.look(4);
      expect(f.cache.size).toBe(kept);
      f.loads.length = 0;
      for (const n of [1, 3, 4, 2]) await f.look(n);
      expect(f.loads).toEqual([2]);
    },
  );
});

/** A load that answers only when told to, with the row as the database holds it by then. */
function slowFixture() {
  const names = new Map<number, string>([[1, 'old name']]);
  const waiting: (() => void)[] = [];
  let loads = 0;
  const cache = new SessionCache(async (h) => {
    loads += 1;
    // The row is read now; the answer arrives later, as a query in flight.
    const row = { ...user(h[0] ?? 0), display_name: names.get(h[0] ?? 0) ?? '' };
    await new Promise<void>((resolve) => waiting.push(resolve));
    return row;
  });
  const release = async () => {
    for (let i = 0; i < 20 && waiting.length === 0; i += 1) await new Promise((r) => setTimeout(r, 1));
    waiting.shift()?.();
  };
  return { cache, names, release, loads: () => loads, hash: Buffer.from([1]) };
}

describe('the token cache and a change made while a lookup is in flight', () => {
  it.each([
    ['the profile is saved', (f: ReturnType<typeof slowFixture>) => f.cache.forgetUser(1)],
    ['the token is signed out', (f: ReturnType<typeof slowFixture>) => f.cache.forgetToken(f.hash)],
    ['everything is forgotten', (f: ReturnType<typeof slowFixture>) => f.cache.clear()],
  ])('neither keeps nor answers the old row when %s', async (_what, forget) => {
    const f = slowFixture();
    const first = f.cache.lookup(f.hash);
    await new Promise((r) => setTimeout(r, 1));
    f.names.set(1, 'new name');
    forget(f);
    // Every read under way or begun now is let through as it comes.
    const releasing = (async () => {
      for (let i = 0; i < 5; i += 1) await f.release();
    })();
    expect((await first)?.display_name).toBe('new name');
    expect((await f.cache.lookup(f.hash))?.display_name).toBe('new name');
    await releasing;
  });

  it('reads a token once for lookups at the same time', async () => {
    const f = slowFixture();
    const lookups = Promise.all([f.cache.lookup(f.hash), f.cache.lookup(f.hash), f.cache.lookup(f.hash)]);
    await f.release();
    expect((await lookups).map((u) => u?.display_name)).toEqual(['old name', 'old name', 'old name']);
    expect(f.loads()).toBe(1);
  });
});
