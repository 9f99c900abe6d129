import type { TextInputKeyPressEvent } from 'react-native';
import { sendKeyProps } from './sendKeyProps.web';

function press(key: string, extra: { shiftKey?: boolean; isComposing?: boolean } = {}) {
  const send = jest.fn();
  const preventDefault = jest.fn();
  const event = {
    nativeEvent: { key, ...extra },
    preventDefault,
  } as unknown as TextInputKeyPressEvent;
  sendKeyProps(send, '').onKeyPress?.(event);
  return { sent: send.mock.calls.length, kept: preventDefault.mock.calls.length === 0 };
}

describe('keys in a browser’s compose field', () => {
  it.each([
    ['Enter sends instead of breaking the line', 'Enter', {}, { sent: 1, kept: false }],
    ['Shift+Enter breaks the line', 'Enter', { shiftKey: true }, { sent: 0, kept: true }],
    ['Enter that ends a composition only ends it', 'Enter', { isComposing: true }, { sent: 0, kept: true }],
    ['any other key types', 'a', {}, { sent: 0, kept: true }],
  ])('%s', (_name, key, extra, outcome) => {
    expect(press(key, extra)).toEqual(outcome);
  });

  it('grows the field with its lines, up to four', () => {
    expect(
      [' ', 'a\nb', 'a\nb\nc\nd\ne\nf'].map((text) => sendKeyProps(() => {}, text).numberOfLines),
    ).toEqual([1, 2, 4]);
  });
});
