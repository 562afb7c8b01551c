/*
 * Checks how NotificationPrefs stores the reminder switch, the lead time and the cached server
 * preferences, using an in-memory store and one that fails. Values are written through one method
 * and read back through another, or straight from the store, to pin both key names and defaults.
 * The syncWithBackend tests then follow its fallbacks from server to cache to defaults.
 */
import { describe, expect, test } from 'vitest';
import { NotificationPreferences } from '../api/models/notifications_billing';
import { MemoryPreferences } from '../platform/preferences_memory';
import type { PreferenceStore } from '../platform/preferences';
import { NotificationPrefs } from './notification_prefs';

/**
 * Each of the ten values is the opposite of, or differs from, the fallback localRichPrefs uses, so
 * a field lost on the way to the store would show up as a mismatch.
 */
const SERVER = NotificationPreferences.fromJson({
  browser_push_enabled: true,
  telegram_enabled: false,
  in_app_popups_enabled: false,
  sound_enabled: true,
  haptics_enabled: true,
  quiet_hours_enabled: false,
  quiet_hours_start: '23:30',
  quiet_hours_end: '07:15',
  deadline_reminders_enabled: false,
  daily_digest_enabled: true,
});

class BrokenStore implements PreferenceStore {
  async get(): Promise<string | null> {
    throw new Error('store closed');
  }
  async set(): Promise<void> {
    throw new Error('store closed');
  }
  async remove(): Promise<void> {}
}

describe('the phone’s settings', () => {
  // Both readings come from the same missing key; only the fallback differs, false for the switch
  // and true for the copy.
  test('on a fresh phone the reminder switch reads off while the cached server copy reads on', async () => {
    const prefs = new NotificationPrefs(new MemoryPreferences());
    expect(await prefs.deadlinesEnabled()).toBe(false);
    expect((await prefs.localRichPrefs()).toJson()).toEqual(NotificationPreferences.fromJson({}).toJson());
    expect((await prefs.localRichPrefs()).deadlineRemindersEnabled).toBe(true);
    expect(await prefs.leadMinutes()).toBe(15);
  });

  // Rounding comes before clamping, so 17.4 becomes 17 and 500 becomes 120. NaN is caught before
  // the clamp and yields the default 15, not a bound.
  test.each([
    [0, 5],
    [5, 5],
    [17.4, 17],
    [45, 45],
    [120, 120],
    [500, 120],
    [-3, 5],
    [Number.NaN, 15],
  ])('a lead time of %s is stored as %s', async (given, kept) => {
    const store = new MemoryPreferences();
    const prefs = new NotificationPrefs(store);
    expect(await prefs.setLeadMinutes(given)).toBe(kept);
    expect(store.values.get('notify_lead_minutes')).toBe(String(kept));
    expect(await prefs.leadMinutes()).toBe(kept);
  });

  test('the cached copy is written under its ten keys, in order, and read back as it was', async () => {
    const store = new MemoryPreferences();
    const prefs = new NotificationPrefs(store);
    await prefs.saveRichPrefs(SERVER);
    expect([...store.values]).toEqual([
      ['notify_deadlines_enabled', 'false'],
      ['notify_browser_push', 'true'],
      ['notify_telegram', 'false'],
      ['notify_in_app_popups_enabled', 'false'],
      ['notify_sound_enabled', 'true'],
      ['notify_haptics_enabled', 'true'],
      ['notify_quiet_enabled', 'false'],
      ['notify_quiet_start', '23:30'],
      ['notify_quiet_end', '07:15'],
      ['notify_daily_digest', 'true'],
    ]);
    expect((await prefs.localRichPrefs()).toJson()).toEqual(SERVER.toJson());
    expect(await prefs.deadlinesEnabled()).toBe(false);
  });
});

describe('syncWithBackend', () => {
  test('caches the server’s answer, which then rules the reminder switch', async () => {
    const store = new MemoryPreferences();
    const prefs = new NotificationPrefs(store);
    const answer = NotificationPreferences.fromJson({
      deadline_reminders_enabled: true,
      sound_enabled: true,
    });
    // The very object the server call returned comes back, not a copy rebuilt from the store.
    expect(await prefs.syncWithBackend({ notificationPreferences: async () => answer })).toBe(answer);
    // Saving the answer wrote the key the switch reads, which moves it from its default off to on.
    expect(await prefs.deadlinesEnabled()).toBe(true);
    expect(store.values.get('notify_sound_enabled')).toBe('true');
  });

  test('falls back to the cached copy when the server fails, and to the defaults when the store does too', async () => {
    const store = new MemoryPreferences();
    await new NotificationPrefs(store).saveRichPrefs(SERVER);
    const failing = { notificationPreferences: () => Promise.reject(new Error('Нет соединения с сервером')) };
    // A second NotificationPrefs over the same store shows that the cached copy lives in the store
    // and not in the instance.
    expect((await new NotificationPrefs(store).syncWithBackend(failing)).toJson()).toEqual(SERVER.toJson());
    const ok = { notificationPreferences: async () => SERVER };
    // The server answers here, but saving fails on the first key, and so does reading the cache.
    // The result is the defaults, not the server's answer.
    expect((await new NotificationPrefs(new BrokenStore()).syncWithBackend(ok)).toJson()).toEqual(
      NotificationPreferences.fromJson({}).toJson(),
    );
  });
});
