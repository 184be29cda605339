import { useCallback, useEffect, useRef } from 'react';

/**
 * `mounted()` tells, after a wait, whether the page is still shown, so that it touches its state
 * or shows a message only then.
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
