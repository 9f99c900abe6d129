import { useEffect, useState } from 'react';
import { msUntilTehranMidnight } from './tehranClock';

/**
 * The time at which a view showed, in milliseconds: what «امروز» and «فردا» are measured from. Every
 * refresh builds the tabs anew, so it is never older than the data beside it; a view left open moves
 * on at each Tehran midnight, so yesterday's «امروز» becomes «دیروز» then.
 */
export function useRenderTime(): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setTimeout(() => setNow(Date.now()), msUntilTehranMidnight(now) + 1);
    return () => clearTimeout(timer);
  }, [now]);
  return now;
}
