// The phone's encrypted key-value storage for secrets, behind a small interface. The native plugin is
// loaded on first use only, so tests and the browser build's start never load it.

export interface SecureStorage {
  /** The stored text, or null when the key is missing. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keeps the values in memory, for tests. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

class LazyCapacitorSecureStorage implements SecureStorage {
  private _inner: Promise<SecureStorage> | null = null;

  private inner(): Promise<SecureStorage> {
    this._inner ??= import('./secure_storage_capacitor').then(
      (module) => new module.CapacitorSecureStorage(),
    );
    return this._inner;
  }

  async get(key: string): Promise<string | null> {
    return (await this.inner()).get(key);
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.inner()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.inner()).remove(key);
  }
}

let shared: SecureStorage | null = null;

/** The one storage object of the process, created at its first use. */
export function sharedSecureStorage(): SecureStorage {
  shared ??= new LazyCapacitorSecureStorage();
  return shared;
}
