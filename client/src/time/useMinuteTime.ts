import { useEffect, useState } from 'react';

const MINUTE_MS = 60_000;

/**
 * The time now, moved on at each minute while the view shows: what an age such as «۵ دقیقه پیش» is
 * measured from.
 */
export function useMinuteTime(): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setTimeout(() => setNow(Date.now()), MINUTE_MS - (now % MINUTE_MS));
    return () => clearTimeout(timer);
  }, [now]);
  return now;
}
