import { describe, expect, it } from 'vitest';
import { INTENTS, canonicalIntent } from './intents.ts';

describe('intents', () => {
  it.each([
    ['the stored sentence', INTENTS[2], INTENTS[2]],
    ['the sentence without its zero-width non-joiners', INTENTS[0].replaceAll('\u200c', ''), INTENTS[0]],
    ['something else', 'دنبال چیز دیگری هستم', undefined],
  ])('canonical form of %s', (_what, typed, stored) => {
    expect(canonicalIntent(typed)).toBe(stored);
  });
});
