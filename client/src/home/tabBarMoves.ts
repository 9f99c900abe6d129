/**
 * Where a key moves focus in a bar of `count` tabs, from tab `at`, as in the ARIA tabs pattern: the
 * arrow keys to the tab next to it on screen, round from one end to the other; Home and End to the
 * first and the last. Right to left the first tab is at the right, so ArrowLeft goes on to the next.
 * Null for any other key.
 */
export function tabBarMove(key: string, at: number, count: number, rightToLeft: boolean): number | null {
  const onward = (step: number) => (at + step + count) % count;
  switch (key) {
    case 'ArrowLeft':
      return onward(rightToLeft ? 1 : -1);
    case 'ArrowRight':
      return onward(rightToLeft ? -1 : 1);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}
