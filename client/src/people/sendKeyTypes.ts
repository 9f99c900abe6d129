import type { TextInputProps } from 'react-native';

/** What a compose field takes from `sendKeyProps`, the same on every platform. */
export type SendKeyProps = Pick<
  TextInputProps,
  'multiline' | 'numberOfLines' | 'submitBehavior' | 'returnKeyType' | 'onSubmitEditing' | 'onKeyPress'
>;
