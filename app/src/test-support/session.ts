import { tokenStorage } from '@/core/services/token-storage';

/**
 * Starts the test signed in, as a sign-in leaves the device: the token in the keystore and,
 * when given, the administrator flag in the plain store.
 */
export async function signIn(
  token = 'session-token',
  { isAdmin }: { isAdmin?: boolean } = {},
): Promise<void> {
  await tokenStorage.saveToken(token);
  if (isAdmin !== undefined) await tokenStorage.saveIsAdmin(isAdmin);
}
