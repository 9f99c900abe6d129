/**
 * Counts the full refreshes begun, for everything that writes the lists the refresh writes. A full
 * refresh reads every list anew, so what another read asked for before the newest refresh began is
 * older than what that refresh shows (or, if it fails, must not change under its error view).
 */
export interface RefreshGeneration {
  /** The number of the newest refresh begun; 0 before the first. */
  readonly current: number;
  /** Begins a refresh and gives its number. */
  begin(): number;
}

export function createRefreshGeneration(): RefreshGeneration {
  let current = 0;
  return {
    get current() {
      return current;
    },
    begin: () => ++current,
  };
}
