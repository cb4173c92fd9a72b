import { useEffect, useRef } from 'react';

/**
 * The pop-ups open right now, newest last: a dismiss key (Escape, the back
 * action) closes only the one on top, as "OK" does.
 */
const stack: { current: () => void }[] = [];

export const dismissStack = {
  push(entry: { current: () => void }): () => void {
    stack.push(entry);
    return () => {
      const at = stack.lastIndexOf(entry);
      if (at >= 0) stack.splice(at, 1);
    };
  },
  /** Closes the top pop-up; false when none is open. */
  dismissTop(): boolean {
    const top = stack[stack.length - 1];
    if (!top) return false;
    top.current();
    return true;
  },
};

let listening = false;

/**
 * While `active`, `onDismiss` is on the stack. The first use starts the platform's dismiss key,
 * once: `listen` hands that key's presses to `dismissStack.dismissTop()`.
 */
export function useDismissStackEntry(
  active: boolean,
  onDismiss: () => void,
  listen: () => void,
): void {
  const callback = useRef(onDismiss);
  const startKey = useRef(listen);
  useEffect(() => {
    callback.current = onDismiss;
  });
  useEffect(() => {
    if (!active) return;
    if (!listening) {
      listening = true;
      startKey.current();
    }
    return dismissStack.push(callback);
  }, [active]);
}
