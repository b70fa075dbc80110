import { useEffect, useState } from 'react';

/** How long typing must pause before a search is taken over. */
export const SEARCH_SETTLE_MS = 300;

/**
 * The search input, trimmed, taken over once it has not changed for `delayMs`. Every change
 * restarts the wait, so a burst of keystrokes settles once, on its last value.
 */
export function useSettledSearch(input: string, delayMs: number = SEARCH_SETTLE_MS): string {
  const [settled, setSettled] = useState(() => input.trim());
  useEffect(() => {
    const timer = setTimeout(() => setSettled(input.trim()), delayMs);
    return () => clearTimeout(timer);
  }, [input, delayMs]);
  return settled;
}
