import { reuseUnchanged } from './reuseUnchanged';

describe('reuseUnchanged', () => {
  const a = { id: 1, name_fa: 'الف', tags: ['x', { y: 1 }] };
  const b = { id: 2, name_fa: 'ب' };

  it('keeps the previous list when every record is equal', () => {
    const previous = [a, b];
    expect(reuseUnchanged(previous, [structuredClone(a), structuredClone(b)])).toBe(previous);
  });

  it.each([
    ['a changed value', { id: 2, name_fa: 'پ' }],
    ['another key order', { name_fa: 'ب', id: 2 }],
    ['a key more', { id: 2, name_fa: 'ب', lat: 1 }],
    ['a number where a text was', { id: '2', name_fa: 'ب' }],
  ])('takes the new record for %s and keeps the equal ones', (_name, changed) => {
    const result = reuseUnchanged([a, b], [structuredClone(a), changed]);
    expect(result[0]).toBe(a);
    expect(result[1]).toBe(changed);
  });

  it.each([
    ['a shorter list', [{ ...a }], 1],
    ['a longer list', [{ ...a }, { ...b }, { id: 3 }], 3],
    ['a nested list that differs', [{ ...a, tags: ['x', { y: 2 }] }, { ...b }], 2],
  ])('gives a new list for %s', (_name, next, length) => {
    const previous = [a, b];
    const result = reuseUnchanged(previous, next);
    expect(result).not.toBe(previous);
    expect(result).toHaveLength(length);
    expect(result).toEqual(next);
  });
});
