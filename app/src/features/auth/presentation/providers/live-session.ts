import { useEffect } from 'react';

import { liveUpdatesProvider } from '@/core/live/live-updates';
import { useContainer, useWatch } from '@/core/state/react';

import { authTokenProvider } from './auth-providers';

/** Keeps the app's live-update stream open exactly while a session token is stored. */
export function useLiveSession(): void {
  const container = useContainer();
  const token = useWatch(authTokenProvider);
  const stored = token.status === 'data' ? token.value : undefined;
  useEffect(() => {
    // Still reading the store: neither signed in nor out yet.
    if (stored === undefined) return;
    const live = container.read(liveUpdatesProvider);
    if (stored === '') live.stop();
    else live.start(stored);
  }, [container, stored]);
}
