import { useCallback, useEffect, useRef } from 'react';

/** Whether the screen is still shown: after a request, a closed screen does nothing more. */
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
