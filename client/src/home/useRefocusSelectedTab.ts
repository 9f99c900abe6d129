import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

/** On Android the system moves the reader's focus itself; nothing to do here. */
export function useRefocusSelectedTab(_bar: RefObject<HostInstance | null>, _tabsShown: boolean): void {}
