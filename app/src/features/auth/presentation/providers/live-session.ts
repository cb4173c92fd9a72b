import { useEffect } from 'react';

import { useContainer, useWatch } from '@/core/state/react';
import { logger } from '@/platform/logger';

import { loadSignedInCode } from './auth-data';
import { authTokenProvider } from './session-providers';

// The stream's code is fetched with the first session, not with the sign-in screen.
let asked = false;
const loadLive = () => {
  asked = true;
  return loadSignedInCode();
};

/** Keeps the app's live-update stream open exactly while a session token is stored. */
export function useLiveSession(): void {
  const container = useContainer();
  const token = useWatch(authTokenProvider);
  const stored = token.status === 'data' ? token.value : undefined;
  useEffect(() => {
    // Still reading the store: neither signed in nor out yet.
    if (stored === undefined) return;
    // Signed out before any stream's code came: there is no stream to close.
    if (stored === '' && !asked) return;
    // A later token's effect decides; their loads settle in order.
    let current = true;
    loadLive()
      .then(({ liveUpdatesProvider }) => {
        if (!current) return;
        const live = container.read(liveUpdatesProvider);
        if (stored === '') live.stop();
        else live.start(stored);
      })
      .catch((error: unknown) => logger.error('Loading the live updates failed', error));
    return () => {
      current = false;
    };
  }, [container, stored]);
}
