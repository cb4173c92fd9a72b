import { connectionProvider } from '../api/connection-provider';
import { useWatch } from '../state/react';

/** Whether the server cannot be reached now, as the app's last request found. */
export function useOffline(): boolean {
  return useWatch(connectionProvider) === 'offline';
}
