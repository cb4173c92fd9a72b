import { keptData } from '@/core/services/kept-data';
import { tokenStorage } from '@/core/services/token-storage';
import {
  AsyncNotifier,
  createFutureProvider,
  createNotifierProvider,
} from '@/core/state/container';
import { clearKeptPictures } from '@/platform/kept-pictures';
import { logger } from '@/platform/logger';

import { loadAuthData } from './auth-data';

// The session as the device keeps it. The server's side (signing in, out and up) comes in
// behind-sign-in.ts with the HTTP client and the answers' schemas, which the first screen does
// not need before the first submit.

/** Whether the signed-in user is an administrator; false when nothing is stored. */
export const isAdminProvider = createFutureProvider(() => tokenStorage.getIsAdmin(), {
  name: 'isAdminProvider',
});

/** How long sign-out waits for the server before it clears the device anyway. */
export const signOutServerWaitMs = 5000;

/** The stored token, or "" when none is stored. */
export class AuthTokenNotifier extends AsyncNotifier<string> {
  async buildAsync(): Promise<string> {
    return (await tokenStorage.getToken()) ?? '';
  }

  /**
   * Sign-out: both stored values go, then the register kept for reading offline, and both
   * session entries rebuild. A kept copy that cannot be removed is reported, never a reason to
   * stay signed in.
   */
  async clearToken(): Promise<void> {
    await tokenStorage.clearToken();
    await forgetKeptRegister();
    this.ref.invalidate(authTokenProvider);
    this.ref.invalidate(isAdminProvider);
  }

  /**
   * Ends the session on the server while the request can still carry the
   * token, then clears the device. An unreachable or refusing server never
   * keeps the user signed in: the device signs out after its answer or after
   * `serverWaitMs`, whichever comes first (the server's code coming late counts in it).
   */
  async signOut(serverWaitMs = signOutServerWaitMs): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const gaveUp = new Promise<void>((resolve) => (timer = setTimeout(resolve, serverWaitMs)));
    const told = loadAuthData().then(({ authRepoProvider }) =>
      this.ref.read(authRepoProvider).logout(),
    );
    await Promise.race([told.catch(() => undefined), gaveUp]);
    clearTimeout(timer);
    await this.clearToken();
  }
}

/** Removes what was kept of the register on this device, its card pictures too. */
export async function forgetKeptRegister(): Promise<void> {
  await Promise.all([
    keptData
      .clear()
      .catch((error: unknown) => logger.error('Removing the kept register failed', error)),
    clearKeptPictures().catch((error: unknown) =>
      logger.error('Removing the kept pictures failed', error),
    ),
  ]);
}

export const authTokenProvider = createNotifierProvider(() => new AuthTokenNotifier(), {
  name: 'authTokenProvider',
});
