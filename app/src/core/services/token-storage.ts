import { keyValueStore } from '@/platform/key-value-store';
import type { KeyValueStore } from '@/platform/key-value-store';
import { secureStore } from '@/platform/secure-store';

const tokenKey = 'auth_token';
const isAdminKey = 'is_admin';

/**
 * The only two values kept on the device: the session token, in the protected
 * store, and the administrator flag. Holds no copies: every read asks the store.
 * Store errors are not caught here; they reach the caller.
 */
export class TokenStorage {
  constructor(
    private readonly secure: KeyValueStore,
    private readonly plain: KeyValueStore,
  ) {}

  saveToken(token: string): Promise<void> {
    return this.secure.setItem(tokenKey, token);
  }

  async getToken(): Promise<string | undefined> {
    return (await this.secure.getItem(tokenKey)) ?? undefined;
  }

  saveIsAdmin(isAdmin: boolean): Promise<void> {
    return this.plain.setItem(isAdminKey, JSON.stringify(isAdmin));
  }

  async getIsAdmin(): Promise<boolean> {
    const stored = await this.plain.getItem(isAdminKey);
    if (stored === null) return false;
    let value: unknown;
    try {
      value = JSON.parse(stored);
    } catch {
      value = stored;
    }
    if (typeof value !== 'boolean') {
      throw new TypeError(`The stored "${isAdminKey}" value is not a boolean: ${stored}`);
    }
    return value;
  }

  async clearToken(): Promise<void> {
    await this.secure.removeItem(tokenKey);
    await this.plain.removeItem(isAdminKey);
  }
}

export const tokenStorage = new TokenStorage(secureStore, keyValueStore);
