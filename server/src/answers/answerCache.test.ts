/*
 * Tests both limits of AnswerCache, entries and bytes, and that its byte count follows bodies
 * compressed after they were kept. Reading a key refreshes it, so presence is checked only after
 * the last set.
 */
import { describe, expect, it } from 'vitest';
import { AnswerCache } from './answerCache.ts';
import { CachedBody } from './cachedBody.ts';

/** An answer of about `bytes` bytes that compresses well. */
const answer = (bytes: number) => new CachedBody('x'.repeat(bytes - 2));

describe('the per-person answer cache', () => {
  it('keeps to its entry count, pushing out the answer read least lately', () => {
    const cache = new AnswerCache({ entries: 3, bytes: 1 << 20 });
    for (const key of ['a', 'b', 'c']) cache.set(key, answer(2000));
    cache.get('a');
    cache.set('d', answer(2000));
    expect(['a', 'b', 'c', 'd'].map((k) => cache.get(k) !== undefined)).toEqual([true, false, true, true]);
  });

  it('keeps to its bytes, counting the compressed forms made after an answer was kept', async () => {
    const cache = new AnswerCache({ entries: 100, bytes: 8000 });
    const kept = answer(3000);
    cache.set('a', kept);
    cache.set('b', answer(3000));
    const before = cache.bytes;
    await kept.encoded('gzip');
    await kept.encoded('br');
    // The fixed overhead per entry cancels out in the difference, leaving the lengths of the two
    // forms.
    expect(cache.bytes - before).toBe(kept.bytes - kept.raw.length);
    // One more of that size no longer fits beside both: the one read least lately goes.
    cache.set('c', answer(3000));
    // Each answer counts about 3300 bytes, so a third would pass 8000. Making the forms set a
    // again, which leaves b as the oldest.
    expect(['a', 'b', 'c'].map((k) => cache.get(k) !== undefined)).toEqual([true, false, true]);
    expect(cache.bytes).toBeLessThanOrEqual(8000);
  });

  it('does not count a form made after its key was forgotten', async () => {
    const cache = new AnswerCache({ entries: 100, bytes: 8000 });
    const gone = answer(3000);
    cache.set('a', gone);
    cache.forget('a');
    // The body still calls onForm, but peek no longer finds it under the key, so it is not put
    // back.
    await gone.encoded('gzip');
    expect([cache.get('a'), cache.bytes]).toEqual([undefined, 0]);
  });
});
