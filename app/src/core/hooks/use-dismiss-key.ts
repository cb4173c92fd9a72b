import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

import { dismissStack } from './dismiss-stack';

let listening = false;

/** While `active`, the system back action closes this pop-up when it is the top one. */
export function useDismissKey(active: boolean, onDismiss: () => void): void {
  const callback = useRef(onDismiss);
  useEffect(() => {
    callback.current = onDismiss;
  });
  useEffect(() => {
    if (!active) return;
    if (!listening) {
      listening = true;
      BackHandler.addEventListener('hardwareBackPress', () => dismissStack.dismissTop());
    }
    return dismissStack.push(callback);
  }, [active]);
}
