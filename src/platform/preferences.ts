// The phone's key-value preferences: small settings that outlive a restart, such as the
// notification settings and the saved board views.
import { Capacitor } from '@capacitor/core';

export interface PreferenceStore {
  /** The stored text, or null when the key is missing. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** What the preferences plugin puts before a key in the browser's local storage. */
export const BROWSER_PREFERENCE_PREFIX = 'CapacitorStorage.';

/** Local storage, under the same names as the plugin's own web form, so both read each other's values. */
export class BrowserPreferences implements PreferenceStore {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(BROWSER_PREFERENCE_PREFIX + key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(BROWSER_PREFERENCE_PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(BROWSER_PREFERENCE_PREFIX + key);
  }
}

// The plugin is loaded on first use, so that start-up does not wait for it.
class LazyCapacitorPreferences implements PreferenceStore {
  private _inner: Promise<PreferenceStore> | null = null;

  private inner(): Promise<PreferenceStore> {
    this._inner ??= import('./preferences_capacitor').then((m) => new m.CapacitorPreferences());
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

export function createPreferenceStore(): PreferenceStore {
  return Capacitor.isNativePlatform() ? new LazyCapacitorPreferences() : new BrowserPreferences();
}
