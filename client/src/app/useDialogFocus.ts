import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

/** On Android the system's own modal window takes the reader's focus; nothing to do here. */
export function useDialogFocus(_dialog: RefObject<HostInstance | null>): void {}
