import { onConnectionMayBeBack } from '@/platform/connection-events';

import { createNotifierProvider } from '../state/container';
import type { Ref } from '../state/container';
import { ConnectionNotifier } from './connection';

// Apart from the HTTP client, so that a view which only shows the connection (a busy button on
// the sign-in screen) does not bring the client's library with the first screen.
let probe: ((ref: Ref) => Promise<unknown>) | undefined;

/**
 * Names the request that tries the server while offline. The HTTP client's module names it as it
 * loads; only that client's requests can make the app offline, so it is there before it is needed.
 */
export function setConnectionProbe(request: (ref: Ref) => Promise<unknown>): void {
  probe = request;
}

/** Whether the server can be reached, as the app's requests find. */
export const connectionProvider = createNotifierProvider(
  () =>
    new ConnectionNotifier(
      (ref): Promise<unknown> => probe?.(ref) ?? Promise.resolve(),
      onConnectionMayBeBack,
    ),
  { name: 'connectionProvider' },
);
