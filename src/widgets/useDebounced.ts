import { useEffect, useMemo, useRef } from 'react';

export interface Debounced<A extends unknown[]> {
  /** Asks for the call; it is made once `pauseMs` have passed with no other ask. */
  readonly run: (...args: A) => void;
  /** Drops the call asked for and not made yet. */
  readonly cancel: () => void;
}

/**
 * Makes one call of `call` for a burst of asks: the last ask's, once `pauseMs` have passed
 * after it. A call still waiting when the view goes is dropped.
 */
export function useDebounced<A extends unknown[]>(
  call: (...args: A) => void,
  pauseMs: number,
): Debounced<A> {
  const latest = useRef(call);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    latest.current = call;
  });
  const debounced = useMemo<Debounced<A>>(
    () => ({
      run: (...args) => {
        clearTimeout(timer.current);
        timer.current = setTimeout(() => latest.current(...args), pauseMs);
      },
      cancel: () => clearTimeout(timer.current),
    }),
    [pauseMs],
  );
  useEffect(() => debounced.cancel, [debounced]);
  return debounced;
}
