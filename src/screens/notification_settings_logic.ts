// What the notification settings screen loads and says: the phone's reminder switch and lead time, the
// server's preferences (or their cached copy), the server's latest reminders, and the texts of its
// tests and failures.
import type { NotificationPreferences, ReminderStatus } from '../api/models/notifications_billing';
import type { TavroApi } from '../api/tavro_api';
import { AppMessenger } from '../messenger';
import type { NotificationPrefs } from '../notifications/notification_prefs';
import type { NotificationPermission } from '../platform/notification_facility';
import type { ActionReporter } from '../widgets/use_action';

export type NotificationSettingsApi = Pick<
  TavroApi,
  'notificationPreferences' | 'patchNotificationPreferences' | 'reminderStatus' | 'sendMobileNotificationTest'
>;

export interface NotificationSettingsData {
  /** The phone's reminder switch, which the reminders follow. */
  deadlinesEnabled: boolean;
  leadMinutes: number;
  rich: NotificationPreferences;
  reminders: ReminderStatus[];
}

/**
 * The screen's load. It never fails on the server's account: the cached preferences stand in for the
 * server's, and a failed reminder list is an empty one. The reminder switch is read after the server's
 * preferences have been cached, so it shows what the reminders follow, not the server's default.
 */
export async function loadNotificationSettings(
  api: NotificationSettingsApi,
  prefs: NotificationPrefs,
): Promise<NotificationSettingsData> {
  const leadMinutes = await prefs.leadMinutes();
  const rich = await prefs.syncWithBackend(api);
  const reminders = await api.reminderStatus().catch((): ReminderStatus[] => []);
  const deadlinesEnabled = await prefs.deadlinesEnabled();
  return { deadlinesEnabled, leadMinutes, rich, reminders };
}

/** This screen reports through the app's messenger, as the sign-in screen does. */
export const messengerReporter: ActionReporter = {
  success: (text) => AppMessenger.success(text),
  error: (text) => AppMessenger.error(text),
};

/** The push test's failure, in words that say what to do about it. */
export function fcmTestErrorHint(text: string): string {
  if (text.includes('FCM is not configured')) return 'На сервере не задан FCM_SERVER_KEY в .env';
  if (text.includes('No mobile devices'))
    return 'Сначала откройте приложение с Firebase и дождитесь регистрации токена';
  return text;
}

/** What stands in the way of a notification, or null when the system allows them. */
export function permissionProblem(permission: NotificationPermission): string | null {
  switch (permission) {
    case 'granted':
      return null;
    case 'denied':
      return 'Уведомления запрещены — разрешите их в настройках системы';
    case 'unavailable':
      return 'Системные уведомления на этом устройстве недоступны';
  }
}

export const NOTIFICATION_NOT_SHOWN = 'Уведомление не показано';

export function reminderTitle(reminder: ReminderStatus): string {
  return `${reminder.reminderKind} · ${reminder.channel}`;
}

export function reminderSubtitle(reminder: ReminderStatus): string {
  let text = `at ${reminder.remindAt}`;
  if (reminder.sentAt !== null) text += ` · sent ${reminder.sentAt}`;
  if (reminder.cancelled) text += ' · cancelled';
  return text;
}

/** The server switches of the screen: its field, its JSON key and its label, card by card. */
export const DEVICE_SWITCHES = [
  { field: 'telegramEnabled', key: 'telegram_enabled', label: 'Telegram-уведомления от бота' },
  { field: 'inAppPopupsEnabled', key: 'in_app_popups_enabled', label: 'In-app' },
  { field: 'soundEnabled', key: 'sound_enabled', label: 'Звук' },
  { field: 'hapticsEnabled', key: 'haptics_enabled', label: 'Вибрация / хаптика' },
] as const;

export type ServerSwitchField =
  (typeof DEVICE_SWITCHES)[number]['field'] | 'quietHoursEnabled' | 'dailyDigestEnabled';
