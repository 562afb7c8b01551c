// The device's preferences through @capacitor/preferences (Android's SharedPreferences).
import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from './preferences';

/**
 * Keys go to the plugin without BROWSER_PREFERENCE_PREFIX; adding it here would miss the values
 * already stored under the bare keys.
 */
export class CapacitorPreferences implements PreferenceStore {
  async get(key: string): Promise<string | null> {
    // The plugin wraps its answer in an object, whose value is null for a missing key, as
    // PreferenceStore promises.
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
