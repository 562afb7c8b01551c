// The app's one gateway to local notifications: prepared once at start-up with the Android channels
// and the tap handler; until then every other operation does nothing.
import {
  createLocalNotificationFacility,
  type LocalNotificationFacility,
  type NotificationChannel,
} from '../platform/notification_facility';

export const NOTIFICATION_CHANNELS: NotificationChannel[] = [
  {
    id: 'tavro_deadlines',
    name: 'Дедлайны',
    description: 'Напоминания о приближающихся дедлайнах задач из «Сегодня»',
    importance: 4,
  },
  {
    id: 'tavro_general',
    name: 'Сервисные',
    description: 'Тесты и служебные уведомления приложения',
    importance: 3,
  },
  {
    id: 'tavro_digest',
    name: 'Дайджест',
    description: 'Сводки и несрочные напоминания (при поддержке на стороне приложения)',
    importance: 2,
  },
];

export class LocalNotifications {
  private static _facility: LocalNotificationFacility | null = null;
  private static _ready = false;

  private constructor() {}

  /** Replaces the facility before `setup`; tests pass an in-memory one. */
  static useFacility(facility: LocalNotificationFacility): void {
    LocalNotifications._facility = facility;
    LocalNotifications._ready = false;
  }

  private static facility(): LocalNotificationFacility {
    LocalNotifications._facility ??= createLocalNotificationFacility();
    return LocalNotifications._facility;
  }

  static get isReady(): boolean {
    return LocalNotifications._ready;
  }

  static async setup(options: { onNotificationTap?: (payload: string | null) => void } = {}): Promise<void> {
    if (LocalNotifications._ready) return;
    const facility = LocalNotifications.facility();
    await facility.initialize(options.onNotificationTap ?? null);
    await facility.createChannels(NOTIFICATION_CHANNELS);
    LocalNotifications._ready = true;
  }

  static async requestPermissions(): Promise<void> {
    if (!LocalNotifications._ready) return;
    await LocalNotifications.facility().requestPermissions();
  }

  static async cancelAll(): Promise<void> {
    if (!LocalNotifications._ready) return;
    await LocalNotifications.facility().cancelAll();
  }

  static async showPush(notification: { id: number; title: string; body: string; payload?: string | null }) {
    if (!LocalNotifications._ready) return;
    await LocalNotifications.facility().schedule({
      id: notification.id,
      title: notification.title,
      body: notification.body,
      channelId: 'tavro_general',
      payload: notification.payload ?? null,
      at: null,
    });
  }
}
