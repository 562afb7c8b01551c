// The phone's notification settings in its preferences store: the deadline-reminder switch and lead
// time of the local reminders, and a copy of the server's notification preferences. The key
// "notify_deadlines_enabled" is both the reminder switch and the copy of the server's field; the
// switch reads it with the default off, the copy with the server's default on.
import type { TavroApi } from '../api/tavro_api';
import type { RecordFields } from '../api/models/json_reader';
import { NotificationPreferences } from '../api/models/notifications_billing';
import { createPreferenceStore, type PreferenceStore } from '../platform/preferences';

export const LEAD_MINUTES_KEY = 'notify_lead_minutes';
export const DEADLINES_ENABLED_KEY = 'notify_deadlines_enabled';
export const DEFAULT_LEAD_MINUTES = 15;
export const MIN_LEAD_MINUTES = 5;
export const MAX_LEAD_MINUTES = 120;

/** The keys of the cached server fields, in the order they are written. */
export const CACHED_PREFERENCE_KEYS = {
  deadlineRemindersEnabled: DEADLINES_ENABLED_KEY,
  browserPushEnabled: 'notify_browser_push',
  telegramEnabled: 'notify_telegram',
  inAppPopupsEnabled: 'notify_in_app_popups_enabled',
  soundEnabled: 'notify_sound_enabled',
  hapticsEnabled: 'notify_haptics_enabled',
  quietHoursEnabled: 'notify_quiet_enabled',
  quietHoursStart: 'notify_quiet_start',
  quietHoursEnd: 'notify_quiet_end',
  dailyDigestEnabled: 'notify_daily_digest',
} as const satisfies Record<keyof RecordFields<NotificationPreferences>, string>;

function readBoolean(stored: string | null, fallback: boolean): boolean {
  if (stored === 'true') return true;
  if (stored === 'false') return false;
  return fallback;
}

/** A lead time as stored: whole minutes within 5..120. */
export function clampLeadMinutes(minutes: number): number {
  const whole = Math.round(minutes);
  if (Number.isNaN(whole)) return DEFAULT_LEAD_MINUTES;
  return Math.min(MAX_LEAD_MINUTES, Math.max(MIN_LEAD_MINUTES, whole));
}

export class NotificationPrefs {
  constructor(private readonly store: PreferenceStore = createPreferenceStore()) {}

  async leadMinutes(): Promise<number> {
    const stored = await this.store.get(LEAD_MINUTES_KEY);
    const minutes = stored === null ? NaN : Number.parseInt(stored, 10);
    return Number.isNaN(minutes) ? DEFAULT_LEAD_MINUTES : minutes;
  }

  /** Stores the lead time, kept within 5..120 minutes; returns what was stored. */
  async setLeadMinutes(minutes: number): Promise<number> {
    const kept = clampLeadMinutes(minutes);
    await this.store.set(LEAD_MINUTES_KEY, String(kept));
    return kept;
  }

  /** The reminder switch; off on a phone where it was never stored. */
  async deadlinesEnabled(): Promise<boolean> {
    return readBoolean(await this.store.get(DEADLINES_ENABLED_KEY), false);
  }

  async setDeadlinesEnabled(enabled: boolean): Promise<void> {
    await this.store.set(DEADLINES_ENABLED_KEY, String(enabled));
  }

  /** The cached server preferences, each missing key at the server's own default. */
  async localRichPrefs(): Promise<NotificationPreferences> {
    const keys = CACHED_PREFERENCE_KEYS;
    const flag = async (key: string, fallback: boolean) => readBoolean(await this.store.get(key), fallback);
    const text = async (key: string, fallback: string) => (await this.store.get(key)) ?? fallback;
    return new NotificationPreferences({
      browserPushEnabled: await flag(keys.browserPushEnabled, false),
      telegramEnabled: await flag(keys.telegramEnabled, true),
      inAppPopupsEnabled: await flag(keys.inAppPopupsEnabled, true),
      soundEnabled: await flag(keys.soundEnabled, false),
      hapticsEnabled: await flag(keys.hapticsEnabled, false),
      quietHoursEnabled: await flag(keys.quietHoursEnabled, true),
      quietHoursStart: await text(keys.quietHoursStart, '22:00'),
      quietHoursEnd: await text(keys.quietHoursEnd, '08:00'),
      deadlineRemindersEnabled: await flag(keys.deadlineRemindersEnabled, true),
      dailyDigestEnabled: await flag(keys.dailyDigestEnabled, false),
    });
  }

  async saveRichPrefs(preferences: NotificationPreferences): Promise<void> {
    for (const [field, key] of Object.entries(CACHED_PREFERENCE_KEYS)) {
      await this.store.set(key, String(preferences[field as keyof RecordFields<NotificationPreferences>]));
    }
  }

  /**
   * The server's preferences, cached; when the server or the cache fails, the cached ones (or, when
   * the store cannot be read either, the server's defaults). Never fails.
   */
  async syncWithBackend(api: Pick<TavroApi, 'notificationPreferences'>): Promise<NotificationPreferences> {
    try {
      const preferences = await api.notificationPreferences();
      await this.saveRichPrefs(preferences);
      return preferences;
    } catch {
      return this.localRichPrefs().catch(() => NotificationPreferences.fromJson({}));
    }
  }
}
