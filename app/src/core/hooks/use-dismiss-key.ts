import { BackHandler } from 'react-native';

import { dismissStack, useDismissStackEntry } from './dismiss-stack';

/** While `active`, the system back action closes this pop-up when it is the top one. */
export function useDismissKey(active: boolean, onDismiss: () => void): void {
  useDismissStackEntry(active, onDismiss, () =>
    BackHandler.addEventListener('hardwareBackPress', () => dismissStack.dismissTop()),
  );
}
