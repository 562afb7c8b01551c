// Where the user's token pair outlives the app: the phone's secure storage.
import { sharedSecureStorage, type SecureStorage } from '../platform/secure_storage';

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';

/**
 * The halves are read one by one, so either can be null while the other is set; callers must check
 * both.
 */
export interface StoredTokens {
  access: string | null;
  refresh: string | null;
}

export interface TokenStorage {
  load(): Promise<StoredTokens>;
  save(access: string, refresh: string): Promise<void>;
  clear(): Promise<void>;
}

export class MobileTokenStorage implements TokenStorage {
  constructor(private readonly _storage: SecureStorage = sharedSecureStorage()) {}

  async load(): Promise<StoredTokens> {
    const access = await this._storage.get(ACCESS_TOKEN_KEY);
    const refresh = await this._storage.get(REFRESH_TOKEN_KEY);
    return { access, refresh };
  }

  /**
   * Two separate writes in a fixed order, access first. A rejection from the first leaves the
   * refresh token untouched; one from the second reaches the caller with the new access token
   * already stored.
   */
  async save(access: string, refresh: string): Promise<void> {
    await this._storage.set(ACCESS_TOKEN_KEY, access);
    await this._storage.set(REFRESH_TOKEN_KEY, refresh);
  }

  /**
   * Both keys have to go, since load() reports whichever is still there.
   */
  async clear(): Promise<void> {
    await this._storage.remove(ACCESS_TOKEN_KEY);
    await this._storage.remove(REFRESH_TOKEN_KEY);
  }
}

export function createDefaultTokenStorage(): TokenStorage {
  return new MobileTokenStorage();
}
