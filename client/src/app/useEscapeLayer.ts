/** Android has no Escape key: its back action reaches the innermost modal window by itself. */
export function useEscapeLayer(_active: boolean, _close: () => void): void {}
