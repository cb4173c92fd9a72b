import { dismissStack, useDismissStackEntry } from './dismiss-stack';

/** While `active`, Escape closes this pop-up when it is the top one. */
export function useDismissKey(active: boolean, onDismiss: () => void): void {
  useDismissStackEntry(active, onDismiss, () =>
    document.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && !event.defaultPrevented && dismissStack.dismissTop()) {
        event.preventDefault();
      }
    }),
  );
}
