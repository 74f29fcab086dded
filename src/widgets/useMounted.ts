import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the screen is still shown: checked after every asynchronous wait before the screen
 * changes its state or navigates.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
