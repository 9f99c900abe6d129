import { useEffect, useState } from 'react';
import { returnFocus } from './focusKeeper';
import { markOf } from './focusMarks';

/**
 * For a dialog or sheet: when it closes and focus is left nowhere (its opener went away meanwhile, as
 * a refresh rebuilds the tabs, or is out of reach behind the loading view), focus goes back to the
 * opener's like: a control of the same name in the same place, else the one that took its place.
 */
export function useFocusReturn(): void {
  // Read while the opener still has focus: the dialog takes it as it mounts.
  const [opener] = useState(() => {
    const at = document.activeElement;
    return at instanceof HTMLElement && at !== document.body ? markOf(at) : null;
  });
  useEffect(
    () => () => {
      // After the dialog's own hand-back (and the modal's) has had its turn.
      if (opener) setTimeout(() => returnFocus(opener), 0);
    },
    [opener],
  );
}
