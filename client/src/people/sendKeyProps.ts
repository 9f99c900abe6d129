import type { SendKeyProps } from './sendKeyTypes';

/**
 * How the keyboard sends from a compose field on Android: its action key reads "send" and sends,
 * instead of breaking the line. Long texts still wrap onto more lines as they are typed.
 */
export function sendKeyProps(send: () => void, _text: string): SendKeyProps {
  return { multiline: true, submitBehavior: 'submit', returnKeyType: 'send', onSubmitEditing: send };
}
