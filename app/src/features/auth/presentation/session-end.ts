import { sessionEnd } from '@/core/api/session-end';
import { AppRoutes } from '@/core/routes/app-routes';
import { navigationRef, router } from '@/core/routes/router';
import type { Container } from '@/core/state/container';
import { showCommonErrorDialog } from '@/widgets/common-error-dialog';
import { outcomeStore } from '@/widgets/outcome-store';

import { authTokenProvider } from './providers/session-providers';

/**
 * A session the server ended (signed out elsewhere, revoked, or never there) ends on the device
 * too: the token goes, the shell's screens with their failures close, and sign-in shows the
 * server's one message. Every request of the shell fails at once then; they end here once.
 */
export function installSessionEnd(container: Container): () => void {
  return sessionEnd.listen((message) => {
    // The map at "/" stands outside the shell and says itself what failed.
    if (navigationRef.getCurrentRoute()?.name === AppRoutes.root) return false;
    void (async () => {
      try {
        await container.readNotifier(authTokenProvider).clearToken();
      } finally {
        outcomeStore.clear();
        router.go(AppRoutes.signIn);
        showCommonErrorDialog(message);
      }
    })();
    return true;
  });
}
