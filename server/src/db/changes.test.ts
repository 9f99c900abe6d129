import { describe, expect, it } from 'vitest';
import type { Change } from './changes.ts';
import { decodeChange, encodeChange } from './changes.ts';

describe('the attendance change in its row', () => {
  it.each<[string, Change]>([
    ['a join or leave names the member', { kind: 'attendance', userId: 42 }],
    ['a user’s seat names its holder', { kind: 'attendance', holder: 'u:42' }],
    [
      'a guest’s seat names its holder',
      { kind: 'attendance', holder: 'g:0f8c2a1e-5b7d-4c3a-a9e1-2b3c4d5e6f70' },
    ],
  ])('%s and reads back the same', (_, change) => {
    expect(decodeChange(encodeChange(change))).toEqual(change);
  });

  it.each([
    ['written before it named anyone', { a: 0, data: '' }],
    ['with a holder key this version does not know', { a: 0, data: 'x:1; DROP' }],
  ])('names nobody when %s', (_, row) => {
    expect(decodeChange({ kind: 'attendance', b: 0, ...row })).toEqual({ kind: 'attendance' });
  });
});
