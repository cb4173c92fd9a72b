import { AppState } from 'react-native';

/**
 * Calls back when the connection may have come back: on a phone, when the app comes to the
 * front again (a user who walked back into coverage opens it).
 */
export function onConnectionMayBeBack(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}
