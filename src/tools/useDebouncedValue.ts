import { useEffect, useState } from 'react';

export const FILTER_DEBOUNCE_MS = 400;

/** The value as it was `delayMs` after its last change; the first value is taken at once. */
export function useDebouncedValue<T>(value: T, delayMs: number = FILTER_DEBOUNCE_MS): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), delayMs);
    return () => clearTimeout(timer);
  }, [value, delayMs]);
  return settled;
}
