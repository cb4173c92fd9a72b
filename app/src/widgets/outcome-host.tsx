/*
 * Subscribes to the outcome store and redraws whenever it swaps its snapshot. Closing a dialog or
 * dismissing the snack bar goes back to the store by id, and the next snapshot brings up the
 * message behind it.
 */
import { useSyncExternalStore } from 'react';

import { CommonErrorDialog } from './common-error-dialog';
import { SuccessSnackBar } from './custom-snack-bar';
import { outcomeStore } from './outcome-store';
import type { OutcomeStore } from './outcome-store';

/** Draws the open error dialogs and the first waiting success message. */
export function OutcomeHost({ store = outcomeStore }: { store?: OutcomeStore }) {
  // Both methods are arrow fields of the store, so they keep their `this` when passed unbound.
  const { dialogs, snackBars, snackBarInset } = useSyncExternalStore(
    store.subscribe,
    store.getSnapshot,
  );
  const current = snackBars[0];
  return (
    <>
      {dialogs.map((dialog) => (
        <CommonErrorDialog
          key={dialog.id}
          message={dialog.message}
          onClose={() => store.closeDialog(dialog.id)}
        />
      ))}
      {current ? (
        <SuccessSnackBar
          key={current.id}
          message={current.message}
          bottomInset={snackBarInset}
          onDismiss={() => store.dismissSnackBar(current.id)}
        />
      ) : null}
    </>
  );
}
