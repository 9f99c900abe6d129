/** On Android the system gives the reader's focus back when a modal window closes; nothing to do here. */
export function useFocusReturn(): void {}
