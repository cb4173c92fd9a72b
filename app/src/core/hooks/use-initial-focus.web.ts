import { useCallback, useRef } from 'react';

/**
 * A ref for a pop-up's view: when the view appears, the keyboard focus moves
 * to its first control, and when it goes, back to where the focus was.
 * A ref rather than an effect, as a portal mounts the view after its owner.
 */
export function useInitialFocus(): (node: unknown) => void {
  const previous = useRef<Element | null>(null);
  // react-native-web merges refs the old way: a node when mounted, null when gone.
  return useCallback((node: unknown) => {
    if (node) {
      previous.current = document.activeElement;
      (node as HTMLElement)
        .querySelector<HTMLElement>(
          'button, [role="button"], a[href], input, [tabindex]:not([tabindex="-1"])',
        )
        ?.focus();
    } else {
      const before = previous.current;
      previous.current = null;
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    }
  }, []);
}
