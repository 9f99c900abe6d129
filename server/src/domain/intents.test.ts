import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { INTENTS, canonicalIntent } from './intents.ts';

// The app offers its own copy of the sentences; a profile saved with one the server does not know
// would be refused, so the two copies must stay the same, byte for byte and in order.
const clientIntents = join(dirname(fileURLToPath(import.meta.url)), '../../../client/src/account/intents.ts');

describe('intents', () => {
  it('are the sentences the app offers, in its order', () => {
    const source = readFileSync(clientIntents, 'utf8');
    const list = /intentChoices[^=]*=\s*\[([\s\S]*?)\]/.exec(source)?.[1] ?? '';
    const offered = [...list.matchAll(/'([^']*)'/g)].map((m) => m[1]);
    expect(offered).toEqual([...INTENTS]);
  });

  it.each([
    ['the stored sentence', INTENTS[2], INTENTS[2]],
    ['the sentence without its zero-width non-joiners', INTENTS[0].replaceAll('\u200c', ''), INTENTS[0]],
    ['something else', 'دنبال چیز دیگری هستم', undefined],
  ])('canonical form of %s', (_what, typed, stored) => {
    expect(canonicalIntent(typed)).toBe(stored);
  });
});
