import { useEffect, useRef } from 'react';

import { dismissStack } from './dismiss-stack';

let listening = false;

/** While `active`, Escape closes this pop-up when it is the top one. */
export function useDismissKey(active: boolean, onDismiss: () => void): void {
  const callback = useRef(onDismiss);
  useEffect(() => {
    callback.current = onDismiss;
  });
  useEffect(() => {
    if (!active) return;
    if (!listening) {
      listening = true;
      document.addEventListener('keydown', (event) => {
        if (event.key === 'Escape' && !event.defaultPrevented && dismissStack.dismissTop()) {
          event.preventDefault();
        }
      });
    }
    return dismissStack.push(callback);
  }, [active]);
}
