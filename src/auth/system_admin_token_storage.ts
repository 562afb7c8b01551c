// Where the system administrator's token outlives the app: the phone's secure storage, under a key
// of its own.
import { sharedSecureStorage, type SecureStorage } from '../platform/secure_storage';

/**
 * load(), save() and clear() agree on this string alone; with a changed one, a token saved under
 * the old name is no longer found and the administrator counts as signed out.
 */
export const SYSTEM_ADMIN_TOKEN_KEY = 'system_admin_access_token';

/**
 * A null from load() means signed out. save() must resolve only after the write is done, because
 * SystemAdminAuthStore takes the token into memory right after it.
 */
export interface SystemAdminTokenStorage {
  load(): Promise<string | null>;
  save(token: string): Promise<void>;
  clear(): Promise<void>;
}

export class MobileSystemAdminTokenStorage implements SystemAdminTokenStorage {
  constructor(private readonly _storage: SecureStorage = sharedSecureStorage()) {}

  async load(): Promise<string | null> {
    return this._storage.get(SYSTEM_ADMIN_TOKEN_KEY);
  }

  async save(token: string): Promise<void> {
    await this._storage.set(SYSTEM_ADMIN_TOKEN_KEY, token);
  }

  async clear(): Promise<void> {
    await this._storage.remove(SYSTEM_ADMIN_TOKEN_KEY);
  }
}

export function createDefaultSystemAdminTokenStorage(): SystemAdminTokenStorage {
  return new MobileSystemAdminTokenStorage();
}
