import { describe, expect, it } from 'vitest';
import { compiledOnce } from './compiledOnce.ts';
import type { OpenDatabase } from './database.ts';
import { freshStores } from '../testing/freshStores.ts';

const fresh = freshStores();

async function scope() {
  const store = await fresh();
  return { db: store.db, dialect: store.dialect };
}

const build = (s: { db: OpenDatabase['db'] }, lo: number, hi: number) =>
  s.db.selectFrom('venues').select('id').where('id', '>=', lo).where('id', '<=', hi).orderBy('id').limit(2);

describe('a query compiled once', () => {
  it('runs with each call’s values, not the first call’s', async () => {
    const s = await scope();
    const between = compiledOnce(build, (lo, hi) => [lo, hi, 2], [1, 5]);
    for (const [lo, hi] of [
      [1, 3],
      [2, 3],
      [3, 3],
    ]) {
      const expected = await build(s, lo, hi).execute();
      expect((await between(s, lo, hi)).rows).toEqual(expected);
    }
  });

  it('refuses values listed in another order than the placeholders', async () => {
    const s = await scope();
    const swapped = compiledOnce(build, (lo, hi) => [hi, lo, 2], [1, 5]);
    await expect(swapped(s, 1, 3)).rejects.toThrow(/compiled parameters/);
  });
});
