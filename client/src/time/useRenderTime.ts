import { useState } from 'react';

/**
 * The time at which a view first showed, in milliseconds: what «امروز» and «فردا» are measured from.
 * Every refresh builds the tabs anew, so it is never older than the data beside it.
 */
export function useRenderTime(): number {
  const [now] = useState(Date.now);
  return now;
}
