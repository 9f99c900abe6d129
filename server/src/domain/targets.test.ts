import { describe, expect, it } from 'vitest';
import { parseTarget } from './targets.ts';

describe('messenger addresses', () => {
  it.each([
    ['09121234567', { kind: 'phone', value: '+989121234567' }],
    ['+98 912 123 4567', { kind: 'phone', value: '+989121234567' }],
    ['00989121234567', { kind: 'phone', value: '+989121234567' }],
    ['989121234567', { kind: 'phone', value: '+989121234567' }],
    ['۰۹۱۲-۱۲۳-۴۵۶۷', { kind: 'phone', value: '+989121234567' }],
    ['  @Sara_K  ', { kind: 'username', value: '@sara_k' }],
    ['123456789', { kind: 'id', value: '123456789' }],
    ['@ab', undefined],
    ['@1abc', undefined],
    ['sara', undefined],
    ['', undefined],
    ['0912123456', undefined],
    ['+1 555 123 4567', undefined],
  ])('%j', (input, expected) => {
    expect(parseTarget(input)).toEqual(expected);
  });
});
